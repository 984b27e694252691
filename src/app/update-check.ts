import type { UpdateCheckOptions } from '../services/update/update-service';
import type { AppNavigator } from './navigator';
import { openLatestVersionDialog, openUpdateDialog, openUpdateErrorDialog } from './routes';

export interface UpdateCheckUi {
  /** Whether the calling page is still shown; nothing is shown after it has gone. */
  isShown(): boolean;
  showSnackBar(text: string, durationMs?: number): void;
}

/** Runs the update check and shows what it found over the calling page. */
export async function runUpdateCheck(
  navigator: AppNavigator,
  ui: UpdateCheckUi,
  options: UpdateCheckOptions,
): Promise<void> {
  // The update client loads with its first check, after the first screen.
  const { UpdateService } = await import('../services/update/update-service');
  const outcome = await UpdateService.checkUpdate(options);
  if (!ui.isShown()) return;
  switch (outcome.kind) {
    case 'silent':
      return;
    case 'snackBar':
      ui.showSnackBar(outcome.text, 4000);
      return;
    case 'update':
      await openUpdateDialog(navigator, { info: outcome.info });
      return;
    case 'latest':
      await openLatestVersionDialog(navigator, { installedVersion: outcome.installedVersion });
      return;
    case 'error':
      await openUpdateErrorDialog(navigator, { message: outcome.message });
      return;
  }
}
