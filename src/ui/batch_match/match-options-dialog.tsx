/*
 * Asks which parts of the chosen works to sync before a batch match begins. The ticks live in
 * local state, and the answer goes back to the opener as the value the route is popped with.
 * Cancelling or dismissing pops without a value, so the opener can tell that apart from a choice.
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
import { type ReactNode, useId, useState } from 'react';
import { useRoute } from '../../app/navigator-context';
import {
  allMatchOptions,
  MATCH_OPTION_KEYS,
  MATCH_OPTION_LABELS,
  type MatchOptions,
} from '../../services/batch_match/batch-match-run';

export interface MatchOptionsDialogProps {
  /** How many works were chosen. */
  count: number;
}

/** "批量同步选项": closes with the ticked options, all of them, or nothing. */
export function MatchOptionsDialog({ count }: MatchOptionsDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The function is passed uncalled, so React uses it just for the initial state. Each tick copies
  // the old object through an updater, so quick ticks in a row do not overwrite each other. The
  // last button ignores these ticks and pops a fresh result of the same function.
  const [options, setOptions] = useState<MatchOptions>(allMatchOptions);
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop()}
      slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 400 } } }}
    >
      <DialogTitle id={titleId}>批量同步选项</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: 'grey.600', mb: '12px' }}>
          {`将对选中的 ${count} 部番剧进行联网匹配。`}
        </Typography>
        {MATCH_OPTION_KEYS.map((key) => (
          <FormControlLabel
            key={key}
            sx={{ display: 'flex' }}
            control={
              <Checkbox
                checked={options[key]}
                onChange={(_event, checked) => setOptions((old) => ({ ...old, [key]: checked }))}
              />
            }
            label={MATCH_OPTION_LABELS[key]}
          />
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button onClick={() => route.pop(options)}>开始匹配选中项</Button>
        <Button variant="contained" onClick={() => route.pop(allMatchOptions())}>
          全部同步
        </Button>
      </DialogActions>
    </Dialog>
  );
}
