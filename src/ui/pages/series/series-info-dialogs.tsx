/*
 * Provides the two dialogs of the series page, one for editing its name and description and one
 * for choosing its cover. Both run as routes and close by popping themselves. The edit dialog
 * saves through its onConfirm callback and pops true once that succeeds, whereas the cover dialog
 * writes nothing and hands the choice back as the pop result.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { AnimeRow } from '../../../models/rows';
import { AnimeCoverImage } from '../../components/anime-cover-image';

const paperSx = { borderRadius: '28px', width: '100%', maxWidth: 440 };

export interface SeriesEditDialogProps {
  /**
   * Starting texts only: they seed the dialog's state when it mounts, and later changes of these
   * props do not reach the fields.
   */
  name: string;
  description: string;
  /** Keeps what was typed, also after "取消". */
  onTyped: (name: string, description: string) => void;
  /**
   * Writes the trimmed texts (nothing is written for an empty name); the dialog stays open
   * meanwhile and closes once it is done. A failure keeps it open; the page tells it.
   */
  onConfirm: (name: string, description: string) => Promise<void>;
}

/** "编辑系列信息": the name and an optional description. */
export function SeriesEditDialog({
  name,
  description,
  onTyped,
  onConfirm,
}: SeriesEditDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [values, setValues] = useState({ name, description });
  const [busy, setBusy] = useState(false);
  // Each keystroke updates the fields and reports both texts untrimmed, so the caller's copy holds
  // exactly what is on screen.
  const change = (next: { name: string; description: string }) => {
    setValues(next);
    onTyped(next.name, next.description);
  };
  const confirm = async () => {
    // A second confirm while the first is still writing is dropped.
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm(values.name.trim(), values.description.trim());
      // "取消" and closing the dialog keep working during the write, so the route may be gone by
      // now; popping without this check could act on a route that is no longer this one.
      if (route.isShown()) route.pop(true);
    } catch {
      // Frees the button for another try. After a success busy stays true, so nothing can be sent
      // again while the dialog closes.
      if (route.isShown()) setBusy(false);
    }
  };
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>编辑系列信息</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="系列名称"
          value={values.name}
          onChange={(event) => change({ ...values, name: event.target.value })}
          sx={{ mt: 1 }}
        />
        <TextField
          label="描述 (可选)"
          value={values.description}
          multiline
          maxRows={3}
          onChange={(event) => change({ ...values, description: event.target.value })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()}>
          确认
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A picked work's cover address, "reset" for the newest work's, nothing for "取消". */
export type CoverChoice = { cover: string } | 'reset';

export interface SeriesCoverDialogProps {
  /**
   * Shown in the order given, one button per work, keyed by the work's id.
   */
  works: readonly AnimeRow[];
  /**
   * Corner radius of the cover buttons in pixels.
   */
  radius: number;
}

/** "选择系列封面": the covers of the series' works, three to a row. */
export function SeriesCoverDialog({ works, radius }: SeriesCoverDialogProps): ReactNode {
  // The pop result carries the answer: an object with the address for a picked cover, "reset" for
  // the default. A work whose cover_url is null pops undefined, which the caller sees just as it
  // sees "取消".
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>选择系列封面</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
          {works.map((work) => (
            <ButtonBase
              key={work.id}
              aria-label={`使用《${work.title ?? ''}》的封面`}
              onClick={() =>
                route.pop(
                  work.cover_url == null ? undefined : ({ cover: work.cover_url } satisfies CoverChoice),
                )
              }
              sx={{ aspectRatio: '0.7', borderRadius: `${radius}px`, overflow: 'hidden', display: 'block' }}
            >
              <AnimeCoverImage coverUrl={work.cover_url} alt="" />
            </ButtonBase>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop('reset' satisfies CoverChoice)}>重置为默认</Button>
        <Button onClick={() => route.pop()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}
