import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/placeholder-page';

export interface AnimeListPageProps {
  /** The shell's reload action. */
  onRefresh: () => void;
}

/** The "追番" tab: the collection list. */
export function AnimeListPage(_props: AnimeListPageProps): ReactNode {
  return <PlaceholderPage title="追番" />;
}
