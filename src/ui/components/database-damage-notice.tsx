import Button from '@mui/material/Button';
import { DATABASE_DAMAGED_MESSAGE, databaseDamageReported } from '../../platform/sqlite/database-damage';
import { useObservable } from '../hooks/use-observable';
import { AppNoticeBand } from './app-notice-band';

/**
 * Shown once the database has reported its file damaged: a band above the app that says so and
 * leads to the data page, where the backup is exported. Pages whose reads still succeed go on
 * working below it.
 */
export function DatabaseDamageNotice({ onExport }: { onExport: () => void }) {
  const damaged = useObservable(databaseDamageReported);
  if (!damaged) return null;
  return (
    <AppNoticeBand
      severity="error"
      testId="database-damage-notice"
      action={
        <Button color="inherit" size="small" sx={{ fontWeight: 700, flexShrink: 0 }} onClick={onExport}>
          导出备份
        </Button>
      }
    >
      {DATABASE_DAMAGED_MESSAGE}
    </AppNoticeBand>
  );
}
