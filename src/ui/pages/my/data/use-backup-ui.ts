import { useMemo } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { useRestart } from '../../../../app/restart-widget';
import { restoreRemindersFromDatabase } from '../../../../app/startup';
import type { BackupUi } from '../../../../services/backup/backup-service';
import type { SnackBarShow } from '../../../components/snack-bar';
import { confirm, showProgress } from './dialog-routes';

/**
 * What the backup service shows on the page that runs a backup or a restore: its messages while
 * the page is shown, the red confirmation, the progress dialog and the restart afterwards.
 */
export function useBackupUi(show: SnackBarShow): BackupUi {
  const navigator = useNavigator();
  const route = useRoute();
  const restart = useRestart();
  return useMemo<BackupUi>(
    () => ({
      isShown: route.isShown,
      showSnackBar: (text, durationMs) => {
        if (route.isShown()) show(text, durationMs);
      },
      confirm: (dialog) =>
        confirm(navigator, {
          title: dialog.title,
          text: dialog.text,
          cancelLabel: dialog.cancelLabel,
          confirmLabel: dialog.confirmLabel,
          destructive: true,
        }),
      showProgress: () => showProgress(navigator),
      // The interface starts again over the database this tab keeps open: reloading the page
      // would let go of the database, and a tab waiting for it would take the collection.
      restart: () => {
        restart();
        void restoreRemindersFromDatabase();
      },
    }),
    [navigator, route, show, restart],
  );
}
