import { type ReactNode, useMemo } from 'react';
import { type SnackBarShow, useSnackBar as useSharedSnackBar } from '../../components/snack-bar';

export { SNACK_BAR_MS } from '../../components/snack-bar';

export interface SnackBarControl {
  /** A message (with an optional action, duration and colours), replacing the shown one. */
  show: SnackBarShow;
  /**
   * A failure the page caught: logged to the error log and shown as the prefix (such as
   * "查找重复条目失败: ") followed by the error's message.
   */
  failure(prefix: string, error: unknown): void;
  /** Closes the shown message. */
  hide(): void;
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The list page's view of the shared snack bar: one control object for its actions and views. */
export function useSnackBar(): { control: SnackBarControl; element: ReactNode } {
  const { show, failure, hide, element } = useSharedSnackBar();
  const control = useMemo<SnackBarControl>(() => ({ show, failure, hide }), [show, failure, hide]);
  return { control, element };
}
