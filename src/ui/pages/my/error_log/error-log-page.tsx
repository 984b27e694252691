/*
 * Shows the recorded errors as a list, each with its time, its message and a stack trace that can
 * be unfolded. The page takes a snapshot from `ErrorLogger` when it mounts and renders from that
 * state alone; only clearing the log refreshes it. Copying bypasses the snapshot and asks the
 * logger for its text at the moment of the tap. Clearing first pushes a confirmation dialog onto
 * the navigator and waits for its result. Both actions check that the route is still shown before
 * they touch the page after an await.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { clipboard } from '../../../../platform/clipboard';
import { type ErrorLogEntry, ErrorLogger } from '../../../../utils/error-logger';
import { formatLocalTimestamp } from '../../../../utils/local-time';
import { Tooltip } from '../../../components/app-tooltip';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';

/** The kept errors, newest first. */
export function shownErrorLog(logger: ErrorLogger = ErrorLogger.instance): ErrorLogEntry[] {
  return logger.logs.reverse();
}

/**
 * Confirmation pushed as a route of its own, so it is permanently `open` and closes only by
 * popping that route. The popped value is the answer: true from the red button, false from the
 * cancel button and from a click outside or Escape. The route id goes into the title's element id,
 * which `aria-labelledby` needs to name the dialog.
 */
function ClearLogDialog(): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} aria-labelledby={`clear-log-${route.id}`}>
      <DialogTitle id={`clear-log-${route.id}`}>清空日志</DialogTitle>
      <DialogContent>
        <DialogContentText>确定要清空所有记录的错误日志吗？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          清空
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Renders one entry as an `li` of the page's `ul`. The message and the trace keep their line
 * breaks through `pre-wrap`, and `anywhere` lets long paths or tokens wrap instead of widening the
 * page. `unmountOnExit` keeps a collapsed trace out of the DOM, so a long log doesn't render the
 * text of every stack at once.
 */
function EntryView({ entry }: { entry: ErrorLogEntry }): ReactNode {
  return (
    <Box
      component="li"
      data-testid="error-log-entry"
      sx={{
        listStyle: 'none',
        px: 2,
        py: 1.5,
        // A line between entries, drawn by the entry below: the list holds entries only.
        '& + &': { borderTop: 1, borderColor: 'divider' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorRounded sx={{ color: '#D32F2F', fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{formatLocalTimestamp(entry.time)}</Typography>
      </Box>
      <Box
        sx={{
          mt: 1,
          p: 1.25,
          borderRadius: '10px',
          bgcolor: '#FFEBEE',
          border: '1px solid #EF9A9A',
          color: '#B71C1C',
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {entry.error}
      </Box>
      <Accordion
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0.5, minHeight: 36 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>查看堆栈详情</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          <Box
            component="pre"
            sx={{
              m: 0,
              p: 1.25,
              borderRadius: '10px',
              bgcolor: '#F5F5F5',
              color: '#424242',
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              fontSize: 11,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {entry.stackTrace}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/** "错误日志 (测试)": what the error log held when the page opened, newest first. */
export function ErrorLogPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // The initializer is passed as a function, so React runs it on the first render only. An error
  // recorded while the page is open therefore does not appear in the list, and the index keys
  // below stay valid.
  const [entries, setEntries] = useState(() => shownErrorLog());

  const copyAllLogs = async () => {
    try {
      // Building the text happens inside the `try` too, so a failure there is reported in the same
      // way as one from the clipboard.
      await clipboard().copyText(ErrorLogger.instance.getFormattedLogs());
    } catch (error) {
      // The user may have left the page while the copy was running, in which case no message is
      // shown. The return below applies either way and keeps the success message from following a
      // failure.
      if (route.isShown()) snackBar.failure('复制失败: ', error);
      return;
    }
    if (route.isShown()) snackBar.show('已复制所有错误日志到剪贴板！');
  };

  const clearLogs = async () => {
    const confirmed = await navigator.push<boolean>(<ClearLogDialog />, { opaque: false });
    // The comparison is strict because a route popped without a value resolves to undefined, which
    // must count as a refusal just like false. Nothing is deleted either if the page itself has
    // gone by the time the answer arrives.
    if (confirmed !== true || !route.isShown()) return;
    ErrorLogger.instance.clearLogs();
    // The list must be read again after `clearLogs`, since the state is a snapshot that does not
    // follow the logger. With no entries left, the same render drops both action buttons and
    // switches to the empty view.
    setEntries(shownErrorLog());
    snackBar.show('错误日志已清空喵~');
  };

  // The buttons and the body both depend on `entries.length`, so copy and clear are offered only
  // beside a list that has rows. With an empty list `actions` receives false, which React renders
  // as nothing.
  return (
    <PageScaffold
      title="错误日志 (测试)"
      actions={
        entries.length > 0 && (
          <>
            <Tooltip title="一键复制全部">
              <IconButton aria-label="一键复制全部" onClick={() => void copyAllLogs()}>
                <ContentCopyRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="清空">
              <IconButton aria-label="清空" onClick={() => void clearLogs()}>
                <DeleteSweepRounded />
              </IconButton>
            </Tooltip>
          </>
        )
      }
    >
      {entries.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60%', py: 8 }}>
          <Box sx={{ textAlign: 'center' }}>
            <CheckCircleRounded sx={{ fontSize: 80, color: '#A5D6A7' }} />
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>暂无错误记录喵~</Typography>
          </Box>
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, maxWidth: 860, mx: 'auto' }}>
          {entries.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a snapshot list that never reorders
            <EntryView key={index} entry={entry} />
          ))}
        </Box>
      )}
      {snackBar.element}
    </PageScaffold>
  );
}
