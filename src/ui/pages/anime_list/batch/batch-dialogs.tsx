/** The small dialogs and the sheet of the list's batch actions; each closes with its answer. */
import AddRounded from '@mui/icons-material/AddRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { blue, indigo, red, teal } from '@mui/material/colors';
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../../../app/navigator-context';
import type { TagRow } from '../../../../models/rows';

const paperSx = { borderRadius: '28px', width: '100%', maxWidth: 420 };

export interface BatchStatusDialogProps {
  /** The statuses to offer ("全部" left out). */
  statuses: readonly string[];
  /** Writes the status; the dialog stays open meanwhile and closes with true once it is done. */
  onPick: (status: string) => Promise<void>;
}

/** "批量修改状态": a tap outside closes it; a status is written while it stays open. */
export function BatchStatusDialog({ statuses, onPick }: BatchStatusDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const pick = async (status: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await onPick(status);
      if (route.isShown()) route.pop(true);
    } catch {
      // The opener told the failure; the list stays for another try.
      if (route.isShown()) setBusy(false);
    }
  };
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>批量修改状态</DialogTitle>
      <List sx={{ pb: 2 }}>
        {statuses.map((status) => (
          <ListItemButton key={status} disabled={busy} onClick={() => void pick(status)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <RadioButtonUncheckedRounded />
            </ListItemIcon>
            <ListItemText primary={status} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

export type TagMenuChoice = 'add' | 'remove';

/** "批量标签操作": closes with what the user wants to do. */
export function BatchTagMenuSheet(): ReactNode {
  return <TagMenuSheet withHints />;
}

/**
 * The sheet of "批量添加标签" and "批量移除标签", shared by the list and the series page; the list
 * explains each row under it.
 */
export function TagMenuSheet({ withHints = false }: { withHints?: boolean }): ReactNode {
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
        <ListItemButton onClick={() => route.pop('add' satisfies TagMenuChoice)} sx={{ px: 3 }}>
          <ListItemIcon>
            <AddRounded sx={{ color: blue[500] }} />
          </ListItemIcon>
          <ListItemText
            primary="批量添加标签"
            secondary={withHints ? '给选中的番剧统一加上某个标签' : undefined}
          />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('remove' satisfies TagMenuChoice)} sx={{ px: 3 }}>
          <ListItemIcon>
            <RemoveRounded sx={{ color: red[500] }} />
          </ListItemIcon>
          <ListItemText
            primary="批量移除标签"
            secondary={withHints ? '从选中的番剧中统一移除某个标签' : undefined}
          />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

export interface BatchTagPickerProps {
  adding: boolean;
  tags: readonly TagRow[];
}

/** A tag's id, "create" for "新建并添加", nothing for "取消". */
export type TagPickerChoice = { tagId: number } | 'create';

/** "选择要添加的标签" / "选择要移除的标签", with "新建并添加" when adding. */
export function BatchTagPicker({ adding, tags }: BatchTagPickerProps): ReactNode {
  const route = useRoute();
  return (
    <TagPickerDialog
      adding={adding}
      tags={tags}
      emptyText="暂无标签，请新建"
      answer={(tag) => ({ tagId: tag.id }) satisfies TagPickerChoice}
      extraAction={
        adding ? (
          <Button startIcon={<AddRounded />} onClick={() => route.pop('create' satisfies TagPickerChoice)}>
            新建并添加
          </Button>
        ) : null
      }
    />
  );
}

export interface TagPickerDialogProps extends BatchTagPickerProps {
  /** Shown in place of the list when there is no tag. */
  emptyText: string;
  /** What the dialog closes with when a tag is tapped. */
  answer: (tag: TagRow) => unknown;
  /** A button before "取消". */
  extraAction?: ReactNode;
}

/** The list of tags to add or remove, shared by the list and the series page; "取消" closes with nothing. */
export function TagPickerDialog({
  adding,
  tags,
  emptyText,
  answer,
  extraAction,
}: TagPickerDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>{adding ? '选择要添加的标签' : '选择要移除的标签'}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <Box sx={{ height: 300, overflowY: 'auto' }}>
          {tags.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
              {emptyText}
            </Box>
          ) : (
            <List>
              {tags.map((tag) => (
                <ListItemButton key={tag.id} onClick={() => route.pop(answer(tag))} sx={{ px: 3 }}>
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
        {extraAction}
        <Button onClick={() => route.pop()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}

export type CreateTagOutcome = 'exists' | 'added';

export interface CreateTagDialogProps {
  /**
   * Creates the tag under the name as typed and applies it; 'exists' when a tag of that name is
   * there. The dialog stays open meanwhile and closes with the outcome.
   */
  onSubmit: (name: string) => Promise<CreateTagOutcome>;
}

/** Whether a typed tag name can be sent: blanks alone name nothing. */
export function isSendableTagName(name: string): boolean {
  return name.trim().length > 0;
}

/** "新建标签并批量应用". */
export function CreateTagDialog({ onSubmit }: CreateTagDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy || !isSendableTagName(name)) return;
    setBusy(true);
    try {
      const outcome = await onSubmit(name);
      if (route.isShown()) route.pop(outcome);
    } catch {
      if (route.isShown()) setBusy(false);
    }
  };
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId}>新建标签并批量应用</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="标签名称"
          placeholder="例如：神作"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          新建并添加
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "同步封面至资料库": closes with true for "立即同步". */
export function CoverSyncConfirmDialog(): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(false)}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudUploadRounded sx={{ color: teal[500] }} />
        同步封面至资料库
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography>该功能会将您选中的番剧封面 URL 匿名同步至薇洛塔公共资料库。</Typography>
        <Typography>这有助于完善资料库缺失的图片信息，让其他用户在搜索时也能看到精美的封面。</Typography>
        <Typography sx={{ color: teal[600], fontWeight: 700 }}>
          感谢您的无私分享与对资料库建设的支持。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ bgcolor: teal[500], '&:hover': { bgcolor: teal[700] } }}
        >
          立即同步
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "确认批量删除": closes with true for "删除(n)". */
export function BatchDeleteDialog({ count }: { count: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(false)}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id={titleId}>确认批量删除</DialogTitle>
      <DialogContent>
        <Typography>{`确定要删除选中的 ${count} 部番剧吗？`}</Typography>
        <Typography>此操作不可恢复。</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          {`删除(${count})`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
