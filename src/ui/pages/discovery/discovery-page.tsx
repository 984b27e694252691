import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/placeholder-page';

export interface DiscoveryPageProps {
  /** The shell's reload action, run after the editor opened from a hit saved a work. */
  onRefresh: () => void;
}

/** The "发现" tab. */
export function DiscoveryPage(_props: DiscoveryPageProps): ReactNode {
  return <PlaceholderPage title="发现" />;
}
