/*
 * Asks for a tag name and either finds it among the tags it was given or inserts it into the
 * database, closing with an answer that says which happened. The `kind` field lets the opener ask
 * before adding an existing tag but select a new one directly.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { DatabaseHelper } from '../../../db/database-helper';
import { useSnackBar } from '../../components/snack-bar';

export type CreateTagAnswer =
  { kind: 'existing'; id: number; name: string } | { kind: 'created'; id: number };

/**
 * "新建标签": a name already listed (ignoring case) answers that tag; otherwise the tag is
 * stored and its new id answered. A refused insert keeps the dialog open.
 */
export function CreateTagDialog({
  tags,
}: {
  tags: readonly { id: number; name: string | null }[];
}): ReactNode {
  const route = useRoute();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const snack = useSnackBar();
  const create = async () => {
    const trimmed = name.trim();
    // Enter still reaches this function while the button is disabled, so `busy` has to be checked
    // here too.
    if (trimmed === '' || busy) return;
    const lower = trimmed.toLowerCase();
    // Typing " Action " matches a stored "action". A tag with a null name compares as empty and
    // cannot match, since blank input has already returned.
    const existing = tags.find((tag) => (tag.name ?? '').toLowerCase() === lower);
    if (existing) {
      // Answers the name as typed, which may differ in case from the stored one.
      route.pop({ kind: 'existing', id: existing.id, name: trimmed } satisfies CreateTagAnswer);
      return;
    }
    setBusy(true);
    let id = -1;
    try {
      id = await DatabaseHelper.instance.insertTag(trimmed);
    } catch {
      // A thrown error is folded into -1, so both kinds of failure share the message below.
      id = -1;
    }
    if (!route.isShown()) return;
    setBusy(false);
    if (id === -1) {
      snack.show('创建标签失败', 4000);
      return;
    }
    route.pop({ kind: 'created', id } satisfies CreateTagAnswer);
  };
  return (
    <Dialog open onClose={() => route.pop(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>新建标签</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="例如：#热血"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void create();
          }}
          slotProps={{ htmlInput: { 'aria-label': '标签名称' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => void create()} disabled={busy}>
          创建
        </Button>
      </DialogActions>
      {snack.element}
    </Dialog>
  );
}
