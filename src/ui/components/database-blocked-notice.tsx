import { DatabaseHelper } from '../../db/database-helper';
import { useObservable } from '../hooks/use-observable';
import { AppNoticeBand } from './app-notice-band';

export const DATABASE_BLOCKED_MESSAGE =
  '薇洛塔已在另一个标签页中打开，收藏同一时间只能在一个标签页里使用。请关闭那个标签页，这里会自动继续打开。';

/**
 * Shown while another tab holds the collection; disappears once this tab gets it. It is a band
 * above the app, so the app bar with its title and search field stays in view.
 */
export function DatabaseBlockedNotice() {
  const blocked = useObservable(DatabaseHelper.instance.heldByOtherTab);
  if (!blocked) return null;
  return (
    <AppNoticeBand severity="warning" testId="database-blocked-notice">
      {DATABASE_BLOCKED_MESSAGE}
    </AppNoticeBand>
  );
}
