import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { DatabaseHelper } from '../../db/database-helper';
import { useObservable } from '../hooks/use-observable';

export const DATABASE_BLOCKED_MESSAGE =
  '薇洛塔已在另一个标签页中打开，收藏同一时间只能在一个标签页里使用。请关闭那个标签页，这里会自动继续打开。';

/**
 * Shown while another tab holds the collection; disappears once this tab gets it. It is a band
 * above the app that pushes the pages down rather than lying over them, so the app bar with its
 * title and search field stays in view.
 */
export function DatabaseBlockedNotice() {
  const blocked = useObservable(DatabaseHelper.instance.heldByOtherTab);
  if (!blocked) return null;
  return (
    <Box sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: 'warning.light' }}>
      <Alert
        severity="warning"
        role="alert"
        data-testid="database-blocked-notice"
        sx={{ borderRadius: 0, py: '4px' }}
      >
        {DATABASE_BLOCKED_MESSAGE}
      </Alert>
    </Box>
  );
}
