import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { ErrorLogger } from '../../utils/error-logger';

interface Message {
  key: number;
  text: string;
  durationMs: number;
  tone: SnackBarTone;
}

/** "error" shows the message on the error colour. */
export type SnackBarTone = 'normal' | 'error';

let nextKey = 1;

/**
 * A snack bar owned by one page: a new message replaces the shown one, and messages go with the
 * page when it closes.
 */
export function useSnackBar(): {
  show: (text: string, durationMs?: number, tone?: SnackBarTone) => void;
  /** A failure the page caught: kept in the error log and shown as the prefix and its message. */
  failure: (prefix: string, error: unknown) => void;
  element: ReactNode;
} {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback((text: string, durationMs = 4000, tone: SnackBarTone = 'normal') => {
    setMessage({ key: nextKey++, text, durationMs, tone });
  }, []);
  const failure = useCallback(
    (prefix: string, error: unknown) => {
      ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
      show(`${prefix}${error instanceof Error ? error.message : String(error)}`);
    },
    [show],
  );
  const element = useMemo(
    () => (
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 96, sm: 24 } }}
        slotProps={
          message?.tone === 'error'
            ? { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } }
            : undefined
        }
      />
    ),
    [message],
  );
  return { show, failure, element };
}
