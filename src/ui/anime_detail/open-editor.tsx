import type { AppNavigator } from '../../app/navigator';
import { AddAnimePage } from '../pages/editor/add-anime-page';
import { SeriesDetailPage } from '../series-detail-page';
import type { WorkMap } from './detail-view-props';

/** Opens the editor on a stored work and tells whether it saved (true). */
export async function openAnimeEditor(navigator: AppNavigator, anime: WorkMap): Promise<boolean> {
  return (await navigator.push<boolean>(<AddAnimePage anime={anime} prefill={false} />)) === true;
}

/** Opens the page of a series (not waited for). */
export function openSeriesPage(
  navigator: AppNavigator,
  series: { id: number; name: string },
  statusColors: ReadonlyMap<string, number>,
): void {
  void navigator.push(<SeriesDetailPage series={series} statusColors={statusColors} />);
}
