import AddRounded from '@mui/icons-material/AddRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { blue, indigo, red } from '@mui/material/colors';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { TagRow } from '../../../models/rows';

const paperSx = { borderRadius: '28px', width: '100%', maxWidth: 420 };

export type SeriesTagChoice = 'add' | 'remove';

/** "批量标签操作": adding or removing a tag, or nothing. */
export function SeriesTagMenuSheet(): ReactNode {
  const route = useRoute();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{ paper: { sx: { borderRadius: '28px 28px 0 0', maxWidth: 640, mx: 'auto', py: '20px' } } }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 700, px: 3, pb: 1.5 }}>批量标签操作</Typography>
      <Divider />
      <List>
        <ListItemButton onClick={() => route.pop('add' satisfies SeriesTagChoice)} sx={{ px: 3 }}>
          <ListItemIcon>
            <AddRounded sx={{ color: blue[500] }} />
          </ListItemIcon>
          <ListItemText primary="批量添加标签" />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('remove' satisfies SeriesTagChoice)} sx={{ px: 3 }}>
          <ListItemIcon>
            <RemoveRounded sx={{ color: red[500] }} />
          </ListItemIcon>
          <ListItemText primary="批量移除标签" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

export interface SeriesTagPickerProps {
  adding: boolean;
  tags: readonly TagRow[];
}

/** "选择要添加的标签" / "选择要移除的标签": closes with a tag id, or nothing. */
export function SeriesTagPicker({ adding, tags }: SeriesTagPickerProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>{adding ? '选择要添加的标签' : '选择要移除的标签'}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <Box sx={{ height: 300, overflowY: 'auto' }}>
          {tags.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
              暂无标签
            </Box>
          ) : (
            <List>
              {tags.map((tag) => (
                <ListItemButton key={tag.id} onClick={() => route.pop(tag.id)} sx={{ px: 3 }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <LabelRounded sx={{ color: indigo[500] }} />
                  </ListItemIcon>
                  <ListItemText primary={tag.name ?? ''} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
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
