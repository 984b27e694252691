import type { AppNavigator } from '../../app/navigator';
import { DatabaseHelper } from '../../db/database-helper';
import { exposeToAutomation } from '../../platform/notifications/web-notification-platform';
import { PlaceholderRoute } from '../components/page-scaffold';
import { SeriesDetailPage } from '../series-detail-page';
import type { WorkMap } from './detail-view-props';

/**
 * Opens the editor on a stored work and tells whether it saved (true). The one place the
 * detail page reaches the editor.
 */
export async function openAnimeEditor(navigator: AppNavigator, anime: WorkMap): Promise<boolean> {
  // Until the editor exists its stand-in saves nothing; under automation it can save a few
  // columns through the database's own update and close with true, as the editor will.
  exposeToAutomation('velotraEditorStandIn', {
    async save(columns: Readonly<Record<string, unknown>>): Promise<void> {
      if (typeof anime.id !== 'number') throw new Error('not a stored work');
      await DatabaseHelper.instance.updateAnime({ ...columns, id: anime.id });
      navigator.pop(true);
    },
  });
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
