import { Button, Portal, Snackbar, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { ErrorLogger } from '../../utils/error-logger';
import { checkedFailureMessage } from '../../utils/failure-text';
import { maskSecrets } from '../../utils/secret-texts';
import { useClearOfOpenDialog } from './snack-bar-placement';

/** The standard time a snack bar stays. */
export const SNACK_BAR_MS = 4000;

/** The usual distance from the bottom edge: above the phone's bottom bar, else near the edge. */
const BOTTOM_NARROW = 96;
const BOTTOM_WIDE = 24;

/** A button at the end of the message, such as "撤回". */
export interface SnackBarAction {
  label: string;
  /** Runs when the button is pressed; the snack bar closes first. */
  onAction: () => void;
}

export interface SnackBarOptions {
  /** How long it stays; null: until it is acted on, swiped away or replaced. */
  durationMs?: number | null;
  action?: SnackBarAction;
  /** "error" shows the message on the error colour. */
  tone?: SnackBarTone;
  /** CSS colours of the bar and of its text (over the tone's); the theme's inverse surface when absent. */
  background?: string;
  color?: string;
}

/** "error" shows the message on the error colour. */
export type SnackBarTone = 'normal' | 'error';

/** What a page does with its snack bar. */
export interface SnackBarShow {
  /**
   * Shows a message, replacing the shown one; the second argument is the duration in ms
   * (the standard 4 s when absent) or the options.
   */
  (text: string, durationOrOptions?: number | SnackBarOptions, tone?: SnackBarTone): void;
}

interface Message {
  key: number;
  text: string;
  durationMs: number | null;
  action?: SnackBarAction;
  background?: string;
  color?: string;
}

let nextKey = 1;

export interface SnackBarPlacement {
  /** Distance from the bottom edge at every width, instead of the usual one. */
  bottom?: number;
}

/**
 * A snack bar owned by one page: a new message replaces the shown one, and messages go with the
 * page when it closes.
 */
export function useSnackBar(placement: SnackBarPlacement = {}): {
  show: SnackBarShow;
  /**
   * A failure the page caught: kept in the error log and shown as the prefix and its text (a
   * damaged database, a full storage or a refused write in plain words, else its message).
   */
  failure: (prefix: string, error: unknown) => void;
  /** Closes the shown message, if any. */
  hide: () => void;
  element: ReactNode;
} {
  const theme = useTheme();
  const actionColor = theme.m3?.inversePrimary;
  const [message, setMessage] = useState<Message | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const narrow = useMediaQuery(theme.breakpoints.down('sm'));
  // Over an open dialog or sheet the message moves clear of its buttons.
  const usual = placement.bottom ?? (narrow ? BOTTOM_NARROW : BOTTOM_WIDE);
  const lifted = useClearOfOpenDialog(root, usual);
  const show = useCallback<SnackBarShow>(
    (text, durationOrOptions, tone) => {
      const options: SnackBarOptions =
        typeof durationOrOptions === 'number' || durationOrOptions === undefined
          ? { durationMs: durationOrOptions, tone }
          : durationOrOptions;
      const error = (options.tone ?? tone) === 'error';
      setMessage({
        key: nextKey++,
        // Messages often carry a server's own words, which may echo a credential.
        text: maskSecrets(text),
        durationMs: options.durationMs === undefined ? SNACK_BAR_MS : options.durationMs,
        action: options.action,
        background: options.background ?? (error ? theme.palette.error.main : undefined),
        color: options.color ?? (error ? theme.palette.error.contrastText : undefined),
      });
    },
    [theme],
  );
  const hide = useCallback(() => setMessage(null), []);
  const failure = useCallback(
    (prefix: string, error: unknown) => {
      ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
      void checkedFailureMessage(error).then((text) => show(`${prefix}${text}`));
    },
    [show],
  );
  const element = useMemo(() => {
    const action = message?.action;
    // Drawn at the top of the document, so no page's own layer keeps it under an open dialog's
    // backdrop: it stands above dialogs and sheets.
    return (
      <Portal>
        <Snackbar
          key={message?.key}
          ref={setRoot}
          style={lifted === null ? undefined : { bottom: lifted }}
          open={message !== null}
          message={message?.text}
          autoHideDuration={message?.durationMs ?? null}
          onClose={(_event, reason) => {
            // A tap elsewhere on the page must not dismiss the message before it was read.
            if (reason !== 'clickaway') setMessage(null);
          }}
          action={
            action ? (
              <Button
                size="small"
                color="inherit"
                sx={{ fontWeight: 700, color: message?.color || !actionColor ? 'inherit' : actionColor }}
                onClick={() => {
                  setMessage(null);
                  action.onAction();
                }}
              >
                {action.label}
              </Button>
            ) : undefined
          }
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: placement.bottom ?? { xs: BOTTOM_NARROW, sm: BOTTOM_WIDE } }}
          slotProps={{
            content: {
              sx: {
                ...(message?.background && { bgcolor: message.background }),
                ...(message?.color && { color: message.color }),
              },
            },
          }}
        />
      </Portal>
    );
  }, [message, actionColor, lifted, placement.bottom]);
  return { show, failure, hide, element };
}
