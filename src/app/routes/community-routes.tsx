/** Openers of the community library's pages and sheets. */
import type { CommunityDisplaySheetProps } from '../../ui/pages/community/community-display-sheet';
import type { CommunityGroupDetailPageProps } from '../../ui/pages/community/community-group-detail-page';
import type { ImportConfirmDialogProps } from '../../ui/pages/community/import-confirm-dialog';
import type { LocalCharacterGroupDetailPageProps } from '../../ui/pages/community/local-character-group-detail-page';
import type { AppNavigator } from '../navigator';
import { lazyComponent, lazySheet } from './lazy';

const CommunityGroupDetailPage = lazyComponent<CommunityGroupDetailPageProps>(() =>
  import('../../ui/pages/community/community-group-detail-page').then((m) => m.CommunityGroupDetailPage),
);
const LocalCharacterGroupDetailPage = lazyComponent<LocalCharacterGroupDetailPageProps>(() =>
  import('../../ui/pages/community/local-character-group-detail-page').then(
    (m) => m.LocalCharacterGroupDetailPage,
  ),
);
const ShareCodeSheet = lazySheet<object>(() =>
  import('../../ui/pages/community/share-code-sheet').then((m) => m.ShareCodeSheet),
);
const CommunityDisplaySheet = lazySheet<CommunityDisplaySheetProps>(() =>
  import('../../ui/pages/community/community-display-sheet').then((m) => m.CommunityDisplaySheet),
);
const ImportConfirmDialog = lazySheet<ImportConfirmDialogProps>(() =>
  import('../../ui/pages/community/import-confirm-dialog').then((m) => m.ImportConfirmDialog),
);

/** A community group's full preview, opened for a listed group or a share code; resolves when it closes. */
export async function openCommunityGroupDetail(
  navigator: AppNavigator,
  props: CommunityGroupDetailPageProps,
): Promise<void> {
  await navigator.push(<CommunityGroupDetailPage {...props} />);
}

/** A local group's read-only page; resolves when it closes. */
export async function openLocalCharacterGroupDetail(
  navigator: AppNavigator,
  props: LocalCharacterGroupDetailPageProps,
): Promise<void> {
  await navigator.push(<LocalCharacterGroupDetailPage {...props} />);
}

/** Asks for a share code; resolves with it trimmed and upper-cased, or null when dismissed. */
export async function openShareCodeSheet(navigator: AppNavigator): Promise<string | null> {
  const code = await navigator.push<string>(<ShareCodeSheet />, { opaque: false });
  return typeof code === 'string' && code.trim().length > 0 ? code : null;
}

/** "定制群组社区" on the community page's display controller. */
export async function openCommunityDisplaySheet(
  navigator: AppNavigator,
  props: CommunityDisplaySheetProps,
): Promise<void> {
  await navigator.push(<CommunityDisplaySheet {...props} />, { opaque: false });
}

/** "导入到本地资料库"; resolves with true only when the import was confirmed. */
export async function confirmCommunityImport(
  navigator: AppNavigator,
  props: ImportConfirmDialogProps,
): Promise<boolean> {
  return (await navigator.push<boolean>(<ImportConfirmDialog {...props} />, { opaque: false })) === true;
}
