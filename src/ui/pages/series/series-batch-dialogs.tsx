import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../app/navigator-context';
import {
  type BatchTagPickerProps,
  type TagMenuChoice,
  TagMenuSheet,
  TagPickerDialog,
} from '../anime_list/batch/batch-dialogs';

const paperSx = { borderRadius: '28px', width: '100%', maxWidth: 420 };

export type SeriesTagChoice = TagMenuChoice;

/** "批量标签操作": adding or removing a tag, or nothing. */
export function SeriesTagMenuSheet(): ReactNode {
  return <TagMenuSheet />;
}

export type SeriesTagPickerProps = BatchTagPickerProps;

/** "选择要添加的标签" / "选择要移除的标签": closes with a tag id, or nothing. */
export function SeriesTagPicker({ adding, tags }: SeriesTagPickerProps): ReactNode {
  return <TagPickerDialog adding={adding} tags={tags} emptyText="暂无标签" answer={(tag) => tag.id} />;
}

export interface SeriesConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** CSS colour of the confirm button. */
  color: string;
}

/** A question before a batch change; closes with true only for the confirm button. */
export function SeriesConfirmDialog({
  title,
  text,
  confirmLabel,
  color,
}: SeriesConfirmDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(false)}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button onClick={() => route.pop(true)} sx={{ color, fontWeight: 700 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
