/*
 * Shows the form for creating or editing a watch status and hands the name and colour to the save
 * callback of its opener. The fields live in local state, started from the existing row or from
 * defaults. submit trims the name, waits for save, and then closes the route with true, marks the
 * name as a duplicate or just stays open. Colours are held as unsigned 32-bit numbers wherever
 * they come from, so that they can be compared directly.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ColorizeRounded from '@mui/icons-material/ColorizeRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useNavigator, useRoute } from '../../../../../app/navigator-context';
import { openColorPicker } from '../../../../../app/routes';
import type { WatchStatusRow } from '../../../../../models/rows';
import type { StatusSaveResult } from '../../../../../services/collection_tools/status-writes';
import { argbCss, STATUS_COLOR_NONE, STATUS_PALETTE, STATUS_SWATCHES } from './status-palette';

export interface StatusDialogProps {
  /**
   * Null creates a status; a row edits it and supplies the starting name and colour.
   */
  existing: WatchStatusRow | null;
  /** Writes the status; a thrown failure keeps the dialog open (the page reports it). */
  save: (name: string, color: number) => Promise<StatusSaveResult | 'failed'>;
}

/** "新建状态" / "编辑状态": the name, the twelve palette circles and the custom colour. Closes with true once saved. */
export function StatusDialog({ existing, save }: StatusDialogProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const titleId = useId();
  const [name, setName] = useState(existing?.name ?? '');
  // The shift makes a signed value unsigned: -14575885 becomes 4280391411, which is 0xff2196f3,
  // the first swatch. A row without a colour starts with opaque black, which matches no swatch, so
  // no circle is checked.
  const [color, setColor] = useState<number>(
    existing ? (existing.color ?? STATUS_COLOR_NONE) >>> 0 : STATUS_PALETTE[0],
  );
  const [error, setError] = useState<string | null>(null);
  // True while a save runs. It disables the button and also stops submit itself, which the Enter
  // key calls directly.
  const [busy, setBusy] = useState(false);

  const pickCustom = async () => {
    const picked = await openColorPicker(navigator, {
      initial: color,
      title: '自定义状态颜色',
      confirmLabel: '使用此颜色',
    });
    // Undefined means that the picker gave no colour. The route check skips the update if the
    // dialog closed in the meantime.
    if (picked !== undefined && route.isShown()) setColor(picked >>> 0);
  };

  const submit = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || busy) return;
    setBusy(true);
    const result = await save(trimmed, color);
    // If the dialog was dismissed during the write, there is nothing left to update or close; the
    // write itself stands.
    if (!route.isShown()) return;
    // Released before the result is examined, so that the user can try again after a duplicate or
    // a failure.
    setBusy(false);
    if (result === 'saved') route.pop(true);
    else if (result === 'duplicate') setError('状态名称已存在');
  };

  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{existing ? '编辑状态' : '新建状态'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          variant="outlined"
          fullWidth
          label="状态名称"
          placeholder="例如：弃坑"
          value={name}
          error={error !== null}
          helperText={error}
          onChange={(event) => {
            setName(event.target.value);
            // The duplicate message was about the previous text, so an edit clears it.
            setError(null);
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the candidate text, as in typing
            // Chinese, and must not submit the form.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) void submit();
          }}
          sx={{ mt: 1 }}
        />
        <Typography sx={{ fontWeight: 700, mt: 2.5, mb: 1.5 }}>选择颜色</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label="选择颜色">
          {STATUS_SWATCHES.map(({ color: entry, name }) => {
            // The shift binds tighter than ===, so this compares the unsigned swatch with the
            // state. A custom colour outside the palette leaves all circles unchecked.
            const selected = entry >>> 0 === color;
            return (
              <ButtonBase
                key={entry}
                role="radio"
                aria-checked={selected}
                aria-label={name}
                onClick={() => setColor(entry >>> 0)}
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  bgcolor: argbCss(entry),
                  border: selected ? '2px solid #000' : 'none',
                  boxSizing: 'border-box',
                }}
              >
                {selected ? <CheckRounded sx={{ color: '#fff', fontSize: 20 }} /> : null}
              </ButtonBase>
            );
          })}
        </Box>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => void pickCustom()}
          startIcon={<ColorizeRounded sx={{ color: argbCss(color) }} />}
          sx={{ mt: 2 }}
          data-color={argbCss(color)}
        >
          自定义颜色
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button disabled={busy} onClick={() => void submit()}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
