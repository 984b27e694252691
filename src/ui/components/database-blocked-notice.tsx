import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { DatabaseHelper } from '../../db/database-helper';
import { useObservable } from '../hooks/use-observable';

export const DATABASE_BLOCKED_MESSAGE =
  '薇洛塔已在另一个标签页中打开，收藏同一时间只能在一个标签页里使用。请关闭那个标签页，这里会自动继续打开。';

/** Shown while another tab holds the collection; disappears once this tab gets it. */
export function DatabaseBlockedNotice() {
  const blocked = useObservable(DatabaseHelper.instance.heldByOtherTab);
  if (!blocked) return null;
  return (
    <Box sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 2000, p: 1 }}>
      <Alert severity="warning" role="alert" data-testid="database-blocked-notice">
        {DATABASE_BLOCKED_MESSAGE}
      </Alert>
    </Box>
  );
}
