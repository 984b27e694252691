import type {
  LatestVersionDialogProps,
  UpdateDialogProps,
  UpdateErrorDialogProps,
} from '../../ui/update/update-dialogs';
import type { AppNavigator } from '../navigator';
import { lazySheet } from './lazy';

const UpdateDialog = lazySheet<UpdateDialogProps>(() =>
  import('../../ui/update/update-dialogs').then((m) => m.UpdateDialog),
);

const LatestVersionDialog = lazySheet<LatestVersionDialogProps>(() =>
  import('../../ui/update/update-dialogs').then((m) => m.LatestVersionDialog),
);

const UpdateErrorDialog = lazySheet<UpdateErrorDialogProps>(() =>
  import('../../ui/update/update-dialogs').then((m) => m.UpdateErrorDialog),
);

/** Shows a newer version with its lines; resolves when the dialog closes. */
export async function openUpdateDialog(navigator: AppNavigator, props: UpdateDialogProps): Promise<void> {
  await navigator.push(<UpdateDialog {...props} />, { opaque: false });
}

/** Says the installed version is the newest. */
export async function openLatestVersionDialog(
  navigator: AppNavigator,
  props: LatestVersionDialogProps,
): Promise<void> {
  await navigator.push(<LatestVersionDialog {...props} />, { opaque: false });
}

/** Says the update check failed, with the fallback channels. */
export async function openUpdateErrorDialog(
  navigator: AppNavigator,
  props: UpdateErrorDialogProps,
): Promise<void> {
  await navigator.push(<UpdateErrorDialog {...props} />, { opaque: false });
}
