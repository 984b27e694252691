import type { ReactNode } from 'react';
import { ClosedPlaceholderPage } from './pages/anime_list/closed-placeholder';
import type { ListRow } from './views/home-view-props';

export interface SeriesDetailPageProps {
  /** The series row map; the page reads its "id". */
  series: ListRow;
  /** ARGB colour of each status by name, as the collection list holds them. */
  statusColors: ReadonlyMap<string, number>;
}

/** The full page of one series; until it is built, a placeholder. */
export function SeriesDetailPage({ series }: SeriesDetailPageProps): ReactNode {
  return <ClosedPlaceholderPage title="系列详情" testId={`series-detail-page-${String(series.id)}`} />;
}
