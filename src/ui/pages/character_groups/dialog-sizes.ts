/** The content sizes of the character group dialogs for a window size. */

export interface BoxSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The groups dialog's side inset: 12 below 360, 16 below 600, else 40. */
export function groupsDialogInset(windowWidth: number): number {
  return windowWidth < 360 ? 12 : windowWidth < 600 ? 16 : 40;
}

/** "角色群组": the window less its insets (and the title and actions), within 260..760 by 260..560/620. */
export function groupsDialogSize(window: BoxSize): BoxSize {
  const narrow = window.width < 600;
  const verticalInset = narrow ? 24 : 40;
  return {
    width: clamp(window.width - 2 * groupsDialogInset(window.width), 260, 760),
    height: clamp(window.height - 2 * verticalInset - (narrow ? 150 : 140), 260, narrow ? 560 : 620),
  };
}

/** Below this content width the groups dialog's toolbar stacks. */
export const GROUPS_COMPACT_BELOW = 520;

/** The group editor: the window less 48 by 180, within 320..820 by 500..680. */
export function groupEditorSize(window: BoxSize): BoxSize {
  return { width: clamp(window.width - 48, 320, 820), height: clamp(window.height - 180, 500, 680) };
}

/** Below this content width the editor shows one picker at a time. */
export const EDITOR_SIDE_BY_SIDE_FROM = 680;

/** "社区导入": the window less 48 by 180, within 320..620 by 420..560. */
export function communityImportSize(window: BoxSize): BoxSize {
  return { width: clamp(window.width - 48, 320, 620), height: clamp(window.height - 180, 420, 560) };
}
