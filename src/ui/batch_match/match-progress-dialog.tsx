/*
 * Runs a batch match for as long as its dialog is mounted and shows the progress live. One run
 * object is created per mount; an effect starts it, the dialog draws its snapshots, and the
 * buttons call back into it. The end of the run closes the dialog, while unmounting closes the
 * run.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../../app/navigator-context';
import {
  type MatchClients,
  type MatchOptions,
  type MatchRow,
  MatchRun,
  type MatchTimers,
} from '../../services/batch_match/batch-match-run';
import { realMatchClients } from '../../services/batch_match/match-clients';

export interface MatchProgressDialogProps {
  /** The chosen work ids in the order they were chosen. */
  ids: readonly number[];
  /** The opener's rows as they were when the run was asked for. */
  rows: readonly MatchRow[];
  options: MatchOptions;
  /** Runs once when the run ends while the dialog is shown, after the dialog has closed. */
  onComplete: () => void;
  /**
   * When left out, the real clients are created together with the run.
   */
  clients?: MatchClients;
  timers?: MatchTimers;
}

/**
 * "自动匹配进度": runs the match as soon as it is shown. A tap outside does not close it; back
 * does, and then the run ends without its completion.
 */
export function MatchProgressDialog({
  ids,
  rows,
  options,
  onComplete,
  clients,
  timers,
}: MatchProgressDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The lazy initialiser keeps one run across renders, so later changes to the ids, rows or
  // options do not reach a run that has begun.
  const [run] = useState(
    () => new MatchRun({ ids, rows, options, clients: clients ?? realMatchClients(), timers }),
  );
  // The methods are passed without their object, so they have to work detached from `run`. The
  // snapshot must also stay the same object until something changes, or React would render again
  // and again.
  const state = useSyncExternalStore(run.subscribe, run.getSnapshot, run.getSnapshot);
  // The ref holds the latest callback, which keeps it out of the effect's dependencies. Otherwise
  // an opener passing a new function on each render would close the run and start it again.
  const complete = useRef(onComplete);
  complete.current = onComplete;

  useEffect(() => {
    let gone = false;
    void run.start().then((shown) => {
      // Completion needs a truthy result, a mounted dialog and a route that is still shown;
      // without these checks the pop could hit another route.
      if (!shown || gone || !route.isShown()) return;
      // Popping comes first, so that a page opened by the callback is not the one popped.
      route.pop();
      complete.current();
    });
    return () => {
      gone = true;
      run.close();
    };
  }, [run, route]);

  const stopped = state.isStopped;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // Escape arrives with a different reason, so it still closes the dialog.
        if (reason !== 'backdropClick') route.pop();
      }}
      slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 420 } } }}
    >
      <DialogTitle id={titleId}>自动匹配进度</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant="determinate"
          value={Math.round(state.progress * 100)}
          aria-label="匹配进度"
          sx={
            stopped ? { bgcolor: grey[300], '& .MuiLinearProgress-bar': { bgcolor: grey[500] } } : undefined
          }
        />
        <Box
          sx={{
            mt: '20px',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'baseline',
            gap: 1,
          }}
        >
          <Typography data-testid="match-progress">
            {stopped ? '已停止' : `进度: ${state.current} / ${state.total}`}
          </Typography>
          <Typography sx={{ color: '#607d8b', fontFamily: 'monospace', fontSize: 12 }}>
            {`耗时: ${state.elapsedText}`}
          </Typography>
        </Box>
        <Typography data-testid="match-success">{`成功匹配: ${state.successCount}`}</Typography>
        <Typography
          noWrap
          sx={{ mt: '10px', color: 'grey.600' }}
          title={stopped ? '操作已取消' : state.statusText}
        >
          {stopped ? '操作已取消' : state.statusText}
        </Typography>
      </DialogContent>
      {stopped || state.finished ? null : (
        <DialogActions>
          {state.canSkip ? <Button onClick={() => run.skip()}>跳过此项</Button> : null}
          <Button color="error" onClick={() => run.stop()}>
            停止
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
