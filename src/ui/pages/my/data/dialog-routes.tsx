import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';

/** A yes/no dialog over the page; resolves true only when confirmed. */
export function ConfirmRoute({
  title,
  text,
  cancelLabel = '取消',
  confirmLabel,
  destructive = false,
  confirmIcon,
}: {
  title: string;
  /** The question; user text in it goes in `UserText`. */
  text: ReactNode;
  cancelLabel?: string;
  confirmLabel: string;
  destructive?: boolean;
  /** Given: the confirm button is filled and shows this icon before its label. */
  confirmIcon?: ReactNode;
}): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} aria-labelledby={`confirm-${route.id}`}>
      <DialogTitle id={`confirm-${route.id}`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{cancelLabel}</Button>
        <Button
          color={destructive ? 'error' : 'primary'}
          variant={confirmIcon === undefined ? 'text' : 'contained'}
          startIcon={confirmIcon}
          onClick={() => route.pop(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function confirm(
  navigator: AppNavigator,
  props: Parameters<typeof ConfirmRoute>[0],
): Promise<boolean> {
  return navigator
    .push<boolean>(<ConfirmRoute {...props} />, { opaque: false })
    .then((answer) => answer === true);
}

interface ProgressHandle {
  closed: boolean;
  close?: () => void;
}

function ProgressRoute({ handle }: { handle: ProgressHandle }): ReactNode {
  const route = useRoute();
  useEffect(() => {
    if (handle.closed) {
      route.pop();
      return;
    }
    handle.close = () => route.pop();
    // Going back does not dismiss it: the work under it must finish first.
    route.setBackGuard(() => undefined);
    return () => {
      handle.close = undefined;
      route.setBackGuard(null);
    };
  }, [handle, route]);
  return (
    <Dialog
      open
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
      aria-label="请稍候"
    >
      <CircularProgress role="progressbar" aria-label="正在处理" />
    </Dialog>
  );
}

/** A spinner over everything that neither a tap outside nor going back closes; `close` takes it away. */
export function showProgress(navigator: AppNavigator): { close(): void } {
  const handle: ProgressHandle = { closed: false };
  void navigator.push(<ProgressRoute handle={handle} />, { opaque: false }).then(() => {
    handle.closed = true;
  });
  return {
    close() {
      if (handle.closed) return;
      handle.closed = true;
      handle.close?.();
    },
  };
}
