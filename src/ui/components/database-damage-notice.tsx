import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DATABASE_DAMAGED_MESSAGE, databaseDamageReported } from '../../platform/sqlite/database-damage';
import { useObservable } from '../hooks/use-observable';

/**
 * Shown once the database has reported its file damaged: a band above the app that says so and
 * leads to the data page, where the backup is exported. Pages whose reads still succeed go on
 * working below it.
 */
export function DatabaseDamageNotice({ onExport }: { onExport: () => void }) {
  const damaged = useObservable(databaseDamageReported);
  if (!damaged) return null;
  return (
    <Box sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: 'error.light' }}>
      <Alert
        severity="error"
        role="alert"
        data-testid="database-damage-notice"
        sx={{ borderRadius: 0, py: '4px', alignItems: 'center' }}
        action={
          <Button color="inherit" size="small" sx={{ fontWeight: 700, flexShrink: 0 }} onClick={onExport}>
            导出备份
          </Button>
        }
      >
        {DATABASE_DAMAGED_MESSAGE}
      </Alert>
    </Box>
  );
}
