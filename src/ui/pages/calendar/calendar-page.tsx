import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/placeholder-page';

/** The "日历" tab. */
export function CalendarPage(): ReactNode {
  return <PlaceholderPage title="日历" />;
}
