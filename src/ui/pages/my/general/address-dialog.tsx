/*
 * Edits one address in a text field and hands it to a setter supplied by the caller. Submitting
 * checks the text with `proxyAddressError`, then awaits `save`, then pops the route with true.
 * Every other way out pops without a value, which `editAddress` turns into false.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';
import { proxyAddressError } from './proxy-address';

interface AddressDialogProps {
  title: string;
  /** What the field starts with: the address the row shows. */
  initial: string;
  /** The build's built-in address ("恢复默认" puts it into the field). */
  defaultAddress: string;
  /** The setter of the preference; it trims, drops trailing "/" and falls back to the default. */
  save: (text: string) => Promise<void>;
}

function AddressDialog({ title, initial, defaultAddress, save }: AddressDialogProps): ReactNode {
  const route = useRoute();
  // `initial` only seeds the field; a later change of the prop would not overwrite what the user
  // has typed.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const titleId = `address-${route.id}`;

  const submit = async () => {
    const refused = proxyAddressError(text);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setSaving(true);
    // There is no catch: if `save` rejects, the button is enabled again and the pop below is
    // skipped, so the dialog stays open with the text intact.
    try {
      await save(text);
    } finally {
      if (route.isShown()) setSaving(false);
    }
    // The dialog can be cancelled while the save is pending. Its route has then already been
    // popped, so it must not be popped a second time.
    if (route.isShown()) route.pop(true);
  };

  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          placeholder={defaultAddress}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            setText(event.target.value);
            // The message belongs to the text last submitted, so it goes as soon as that text is
            // edited.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
          slotProps={{
            htmlInput: { inputMode: 'url', 'aria-label': title, autoCapitalize: 'off', spellCheck: false },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => setText(defaultAddress)} sx={{ mr: 'auto' }}>
          恢复默认
        </Button>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the address dialog; resolves true once an address was stored. */
export async function editAddress(navigator: AppNavigator, props: AddressDialogProps): Promise<boolean> {
  return (await navigator.push<boolean>(<AddressDialog {...props} />, { opaque: false })) === true;
}
