/*
 * Shows a searchable checklist of works and closes with the ids the user ticked. The list is read
 * once the dialog is mounted, through a function the opener supplies, so the dialog itself knows
 * no database. Three pieces of state decide the body: a failure message, the loaded rows and the
 * search text, which filters the rows in memory. Ticks are kept apart from the filter, so a search
 * never changes what has been chosen.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { AnimeRow } from '../../../models/rows';
import { statusCss } from './series-model';

export interface AnimeSelectionDialogProps {
  /**
   * Colour of each status by name, used to tint the status line under a title.
   */
  statusColors: ReadonlyMap<string, number>;
  /** The works that belong to no series, by title. */
  loadWorks: () => Promise<AnimeRow[]>;
  /** A failing read: told by the page. */
  onLoadFailure: (error: unknown) => void;
}

/** "选择番剧加入系列": closes with the ticked work ids in the order they were ticked, or nothing. */
export function AnimeSelectionDialog({
  statusColors,
  loadWorks,
  onLoadFailure,
}: AnimeSelectionDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // null means the read has not finished; an empty array means it finished and found nothing. The
  // body depends on this difference to choose between the spinner and the empty text.
  const [works, setWorks] = useState<AnimeRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // An array rather than a set: its order is the order of ticking, and it becomes the dialog's
  // result. Ids hidden by the current search stay in it and still count in the confirm button.
  const [chosen, setChosen] = useState<number[]>([]);

  useEffect(() => {
    // Cleared by the cleanup below, so a read that ends after the dialog has closed, or after a
    // newer read has started, neither sets state nor reports a failure. Both callbacks are effect
    // dependencies, so passing new function objects on a rerender starts another read.
    let current = true;
    loadWorks().then(
      (rows) => {
        if (current) setWorks(rows);
      },
      (error: unknown) => {
        if (!current) return;
        setFailure(`读取作品失败：${error instanceof Error ? error.message : String(error)}`);
        // The failure is told twice on purpose: as text in the body, and to the page, which has
        // its own way of reporting.
        onLoadFailure(error);
      },
    );
    return () => {
      current = false;
    };
  }, [loadWorks, onLoadFailure]);

  const shown = useMemo(() => {
    // Matching ignores case and looks anywhere in the title. An empty search matches every row,
    // while a work with a null title counts as '' and vanishes as soon as something is typed.
    const needle = search.toLowerCase();
    return (works ?? []).filter((work) => (work.title ?? '').toLowerCase().includes(needle));
  }, [works, search]);

  // A second tap removes the id and a later one appends it at the end: ticking 3, 7, then 3 twice
  // gives [7, 3].
  const toggle = (id: number) =>
    setChosen((old) => (old.includes(id) ? old.filter((other) => other !== id) : [...old, id]));

  let body: ReactNode;
  // Tested before the null check, because after a failed read works is still null and the spinner
  // would otherwise stay forever.
  if (failure !== null) {
    body = <Centered>{failure}</Centered>;
  } else if (works === null) {
    body = (
      <Centered>
        <CircularProgress aria-label="正在读取" />
      </Centered>
    );
  } else if (shown.length === 0) {
    // Covers both an empty read and a search without a match.
    body = <Centered>没有找到未归类的番剧</Centered>;
  } else {
    body = (
      <List dense disablePadding>
        {shown.map((work) => {
          // The row's click handler does the toggling; the checkbox only mirrors the state and is
          // kept out of the tab order.
          const ticked = chosen.includes(work.id);
          const status = work.status ?? '';
          return (
            <ListItemButton key={work.id} onClick={() => toggle(work.id)} sx={{ px: 1 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': work.title ?? '' } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={work.title ?? ''}
                secondary={status}
                slotProps={{
                  primary: { noWrap: true },
                  secondary: { sx: { fontSize: 12, color: statusCss(statusColors, status) } },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    );
  }

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop()}
      slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 440 } } }}
    >
      <DialogTitle id={titleId}>选择番剧加入系列</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box sx={{ height: 400, display: 'flex', flexDirection: 'column' }}>
          <TextField
            size="small"
            placeholder="搜索标题..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': '搜索标题' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mt: 0.5, mb: 1, flexShrink: 0 }}
          />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button variant="contained" disabled={chosen.length === 0} onClick={() => route.pop([...chosen])}>
          {`确定 (${chosen.length})`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Fills the fixed-height list area, so that the spinner and the messages sit in its middle and the
 * dialog keeps its size.
 */
function Centered({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 2, textAlign: 'center' }}>
      <Typography color="text.secondary">{children}</Typography>
    </Box>
  );
}
