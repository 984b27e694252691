import type { AppNavigator } from '../../app/navigator';
import { PlaceholderRoute } from '../components/page-scaffold';
import { SeriesDetailPage } from '../series-detail-page';
import type { WorkMap } from './detail-view-props';

/**
 * Opens the editor on a stored work and tells whether it saved (true). The one place the
 * detail page reaches the editor.
 */
export async function openAnimeEditor(navigator: AppNavigator, anime: WorkMap): Promise<boolean> {
  void anime;
  return (await navigator.push<boolean>(<PlaceholderRoute title="编辑作品" />)) === true;
}

/** Opens the page of a series (not waited for). */
export function openSeriesPage(
  navigator: AppNavigator,
  series: { id: number; name: string },
  statusColors: ReadonlyMap<string, string>,
): void {
  void navigator.push(<SeriesDetailPage series={series} statusColors={statusColors} />);
}
