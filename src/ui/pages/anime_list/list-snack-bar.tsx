import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { ErrorLogger } from '../../../utils/error-logger';

/** The standard time a snack bar stays. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarControl {
  show(message: string, durationMs?: number): void;
  /**
   * A failure the page caught: logged to the error log and shown as the prefix (such as
   * "查找重复条目失败: ") followed by the error's message.
   */
  failure(prefix: string, error: unknown): void;
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

interface SnackState {
  key: number;
  message: string;
  durationMs: number;
}

/** One snack bar at a time; a new message replaces the shown one. */
export function useSnackBar(): { control: SnackBarControl; element: ReactNode } {
  const [state, setState] = useState<SnackState | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(1);
  const show = useCallback((message: string, durationMs = SNACK_BAR_MS) => {
    setState({ key: nextKey.current++, message, durationMs });
    setOpen(true);
  }, []);
  const control = useMemo<SnackBarControl>(
    () => ({
      show,
      failure(prefix, error) {
        ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
        show(`${prefix}${errorMessageOf(error)}`);
      },
    }),
    [show],
  );
  const element = (
    <Snackbar
      key={state?.key}
      open={open && state != null}
      message={state?.message}
      autoHideDuration={state?.durationMs ?? SNACK_BAR_MS}
      onClose={(_, reason) => {
        // A tap elsewhere on the page must not dismiss the message before it was read.
        if (reason === 'clickaway') return;
        setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 96 } }}
    />
  );
  return { control, element };
}
