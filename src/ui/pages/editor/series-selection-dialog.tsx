/*
 * Lists the stored series as radio rows under a "none" row and answers the selection when
 * confirmed. `selected` carries the whole decision: null means nothing was picked, -1 means
 * remove, and other values are series ids. The plus button opens a nested dialog that stores a new
 * series and answers its id, after which the list is reloaded and that id selected. Work that
 * resumes after a wait first checks that its route is still shown.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import type { SeriesListingRow } from '../../../models/rows';
import { serviceLocator } from '../../../platform/service-locator';
import { SeriesRepository } from '../../../repositories/series-repository';
import { Tooltip } from '../../components/app-tooltip';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { useSnackBar } from '../../components/snack-bar';

export interface SeriesSelectionDialogProps {
  /**
   * Null when the work belongs to no series; otherwise that series' row starts out selected.
   */
  currentSeriesId: number | null;
}

/**
 * Chooses the work's series: answers a series id, -1 to take the work out of its series, or
 * nothing for no change. Creating a series here stores it at once.
 */
export function SeriesSelectionDialog({ currentSeriesId }: SeriesSelectionDialogProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  // The initializer runs once, so the repository stays the same object across renders.
  // `loadSeries` depends on it, and a changing value would make the effect reload the list again.
  const [repository] = useState(() => serviceLocator.get(SeriesRepository));
  const [series, setSeries] = useState<SeriesListingRow[]>([]);
  // Cleared only after a successful read, which keeps the spinner distinct from the "no series
  // yet" text.
  const [loading, setLoading] = useState(true);
  // Starting from 7 and confirming without a tap answers 7 again, while starting from null answers
  // undefined.
  const [selected, setSelected] = useState<number | null>(currentSeriesId);

  const loadSeries = useCallback(async () => {
    const rows = await repository.getAllSeriesMaps();
    // The dialog may have been closed during the read, in which case the rows are dropped.
    if (!route.isShown()) return;
    setSeries(rows);
    setLoading(false);
  }, [repository, route]);

  useEffect(() => {
    // A failed read leaves the spinner in place.
    loadSeries().catch(() => undefined);
  }, [loadSeries]);

  const create = async () => {
    const id = await navigator.push<number>(<CreateSeriesDialog repository={repository} />, {
      opaque: false,
    });
    // Undefined means the creation was cancelled, so the earlier selection stands.
    if (id === undefined || !route.isShown()) return;
    // Reloads before selecting, so the new row is normally there to be marked. A failed reload is
    // swallowed and the id is still selected, since the series has already been stored.
    await loadSeries().catch(() => undefined);
    setSelected(id);
  };

  // Null and -1 both light the "none" row but answer differently: null becomes undefined (no
  // change), and -1 is sent as it is. Tapping the row is what turns null into -1.
  const radioOn = (id: number) => (id === -1 ? selected === -1 || selected === null : selected === id);

  // The confirm button uses `??`, which replaces null alone, so -1 gets through as an answer.
  // Clicking a radio may also trigger its row's handler; both set the same value, so the order
  // does not matter.
  return (
    <Dialog open onClose={() => route.pop(undefined)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>选择系列</Box>
        <Tooltip title="新建系列">
          <IconButton aria-label="新建系列" onClick={() => void create()} sx={{ color: '#2196f3' }}>
            <AddCircleOutline />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent>
        <NeumorphicContainer radius={32} padding="8px 0">
          <Box sx={{ height: 300, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
            {loading ? (
              <Box sx={{ m: 'auto' }}>
                <CircularProgress />
              </Box>
            ) : series.length === 0 ? (
              <Typography sx={{ m: 'auto' }} color="text.secondary">
                暂无系列，点击右上角新建
              </Typography>
            ) : (
              <List dense>
                <ListItemButton onClick={() => setSelected(-1)}>
                  <Radio checked={radioOn(-1)} onChange={() => setSelected(-1)} size="small" />
                  <ListItemText primary="无 (从系列中移除)" slotProps={{ primary: { color: 'error' } }} />
                </ListItemButton>
                {series.map((row) => (
                  <ListItemButton key={row.id} onClick={() => setSelected(row.id)}>
                    <Radio checked={radioOn(row.id)} onChange={() => setSelected(row.id)} size="small" />
                    <ListItemText primary={row.name ?? ''} />
                  </ListItemButton>
                ))}
              </List>
            )}
          </Box>
        </NeumorphicContainer>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop(selected ?? undefined)}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a name, stores the series and closes with the new id. It uses the repository passed by
 * its parent, so both dialogs work on the same one.
 */
function CreateSeriesDialog({ repository }: { repository: SeriesRepository }): ReactNode {
  const route = useRoute();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const snack = useSnackBar();
  const create = async () => {
    const trimmed = name.trim();
    // Surrounding spaces are removed first, so a name made of spaces does nothing. The `busy`
    // check stops a second insert while one is running, as neither Enter nor the button is
    // disabled.
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      const id = await repository.createSeries(trimmed);
      if (!route.isShown()) return;
      // An id of -1 is not passed on, because the parent dialog reads -1 as "remove from series".
      // The dialog stays open and accepts input again.
      if (id === -1) {
        setBusy(false);
        return;
      }
      route.pop(id);
    } catch (error) {
      if (!route.isShown()) return;
      setBusy(false);
      // Keeps the typed name for another try. An `Error` shows its message alone, such as "创建系列失败:
      // disk full"; any other thrown value is converted to text.
      snack.show(`创建系列失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Dialog open onClose={() => route.pop(undefined)} slotProps={{ paper: { sx: { borderRadius: '32px' } } }}>
      <DialogTitle>新建系列</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="系列名称"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void create();
          }}
          slotProps={{ htmlInput: { 'aria-label': '系列名称' } }}
          sx={{
            mt: 1,
            '& .MuiOutlinedInput-root': { borderRadius: '999px', bgcolor: '#f0f0f0' },
            '& fieldset': { border: 'none' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => void create()}>创建</Button>
      </DialogActions>
      {snack.element}
    </Dialog>
  );
}
