import { type ReactNode, useMemo } from 'react';
import { useSnackBar as useSharedSnackBar } from '../../components/snack-bar';

export interface SnackBarControl {
  show(message: string, durationMs?: number): void;
  /**
   * A failure the page caught: logged to the error log and shown as the prefix (such as
   * "查找重复条目失败: ") followed by the error's message.
   */
  failure(prefix: string, error: unknown): void;
}

/** The list page's view of the shared snack bar: one control object for its actions. */
export function useSnackBar(): { control: SnackBarControl; element: ReactNode } {
  const { show, failure, element } = useSharedSnackBar();
  const control = useMemo<SnackBarControl>(() => ({ show, failure }), [show, failure]);
  return { control, element };
}
