import type { ReactNode } from 'react';
import { ClosedPlaceholderPage } from '../pages/anime_list/closed-placeholder';
import type { ListRow } from '../views/home-view-props';

export interface AnimeDetailPageProps {
  /** The work's row map; the page reads its "id". */
  anime: ListRow;
}

/** The full page of one work; until it is built, a placeholder that changes nothing (closes with false). */
export function AnimeDetailPage({ anime }: AnimeDetailPageProps): ReactNode {
  return <ClosedPlaceholderPage title="作品详情" testId={`anime-detail-page-${String(anime.id)}`} />;
}
