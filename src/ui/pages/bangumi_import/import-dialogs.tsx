/*
 * Two dialogs that live as routes: each renders its `Dialog` permanently open and disappears by
 * popping its route, so closing is a matter of navigation and not of local state. The conflict
 * dialog can hand a `ConflictAnswer` back through that pop, while the summary pops with nothing.
 * Title ids are built from the route's id, which ties each dialog to its own heading.
 */
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { ConflictAnswer } from '../../../services/bangumi-import/bangumi-import-run';

/**
 * "发现同名番剧": skip or overwrite one entry, optionally for every later conflict. An outside
 * tap does not close it; going back closes it without an answer.
 */
export function ConflictDialog({ title }: { title: string }): ReactNode {
  const route = useRoute();
  // Has no effect until a button sends it; ticking alone answers nothing.
  const [applyToAll, setApplyToAll] = useState(false);
  // Ticking the box and pressing "覆盖" pops `{ action: 'replace', applyToAll: true }`.
  const answer = (action: ConflictAnswer['action']) =>
    route.pop({ action, applyToAll } satisfies ConflictAnswer);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A backdrop click arrives here with another reason and is ignored. Escape pops without a
        // value, which is distinct from answering 'keep'.
        if (reason === 'escapeKeyDown') route.pop();
      }}
      aria-labelledby={`conflict-${route.id}`}
    >
      <DialogTitle id={`conflict-${route.id}`}>发现同名番剧</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{`番剧 "${title}" 已存在。`}</Typography>
        <Typography sx={{ mt: 1.5 }}>请选择本次导入的处理方式。</Typography>
        <FormControlLabel
          sx={{ mt: 2 }}
          control={
            <Checkbox checked={applyToAll} onChange={(event) => setApplyToAll(event.target.checked)} />
          }
          label="后续冲突全部应用此操作"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('keep')}>跳过</Button>
        <Button variant="contained" color="warning" onClick={() => answer('replace')}>
          覆盖
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "导入完成" with the four counts; closes on "确定" (or going back). */
export function ImportSummaryDialog({ text }: { text: string }): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={`summary-${route.id}`}>
      <DialogTitle id={`summary-${route.id}`}>导入完成</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
