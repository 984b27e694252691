/*
 * Shows a modal form whose texts live in one record keyed by field, and closes it by popping its
 * own route. Confirming and the extra action both go through one runner, which blocks a second
 * start while the first is pending and pops the route with true when the work asks to close.
 * Cancelling pops without a value, so whoever opened the route can tell the two apart.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../app/navigator-context';

export interface FormDialogField {
  /**
   * Must be unique within the form: it is the React key and also the name under which the text is
   * stored and handed to onSubmit, so two fields with the same key would share one text.
   */
  key: string;
  label?: string;
  placeholder?: string;
  initial?: string;
}

/** What a confirm came to: close the dialog, or keep it open (with a message under the first field). */
export type FormDialogAnswer = { close: true } | { close: false; error?: string };

export interface FormDialogProps {
  title: string;
  fields: readonly FormDialogField[];
  confirmLabel: string;
  /** Runs on confirm with the fields' texts as typed; the dialog is disabled meanwhile. */
  onSubmit: (values: Readonly<Record<string, string>>) => Promise<FormDialogAnswer>;
  /** A red action at the left (e.g. deleting); answers whether the dialog closes. */
  extraAction?: { label: string; run: () => Promise<boolean> };
}

/** A dialog of one-line text fields, the first focused; "取消" closes it with nothing. */
export function FormDialog({
  title,
  fields,
  confirmLabel,
  onSubmit,
  extraAction,
}: FormDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The initial texts are read once, on the first render; later changes to fields do not reset
  // what has been typed.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((field) => [field.key, field.initial ?? ''])),
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async (work: () => Promise<boolean>) => {
    // Disabling the buttons is not enough, because the text fields stay enabled and Enter in one
    // of them also submits.
    if (busy) return;
    setBusy(true);
    let close = false;
    try {
      close = await work();
    } finally {
      // Cancel and onClose still work while busy, so the route may be gone by the time the work
      // ends; without this check a late answer would pop again. If the work throws, close is still
      // false and the dialog stays open, enabled again.
      if (route.isShown()) {
        setBusy(false);
        if (close) route.pop(true);
      }
    }
  };
  const submit = () =>
    run(async () => {
      const answer = await onSubmit(values);
      if (answer.close) return true;
      // An answer without a message clears the one left by an earlier attempt.
      setError(answer.error ?? null);
      return false;
    });

  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {fields.map((field, index) => (
            <TextField
              key={field.key}
              autoFocus={index === 0}
              variant="outlined"
              fullWidth
              label={field.label}
              placeholder={field.placeholder}
              value={values[field.key]}
              error={index === 0 && error !== null}
              helperText={index === 0 ? error : undefined}
              onChange={(event) => {
                setValues((current) => ({ ...current, [field.key]: event.target.value }));
                // The message belongs to the first field, so only editing that field removes it.
                if (index === 0) setError(null);
              }}
              onKeyDown={(event) => {
                // While an input method is composing, Enter accepts the candidate text and must
                // not submit the form.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) void submit();
              }}
              slotProps={{ htmlInput: { 'aria-label': field.label ?? field.placeholder ?? title } }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        {extraAction ? (
          <Button color="error" disabled={busy} onClick={() => void run(extraAction.run)} sx={{ mr: 'auto' }}>
            {extraAction.label}
          </Button>
        ) : null}
        <Button onClick={() => route.pop()}>取消</Button>
        <Button disabled={busy} onClick={() => void submit()}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
