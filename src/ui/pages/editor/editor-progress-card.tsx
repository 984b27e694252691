/*
 * Draws the editor card where a work's status is chosen and, while it is in progress, its counts
 * are stepped or typed. What it shows comes from the editor's state on each render, and its inputs
 * write back through editor.update, so no value is held locally. The counts stay text: they are
 * parsed only to compare or step them and become strings again when written. Stepping up at a
 * known total hands control to editor.handleCompletion instead of raising the count.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PetsRounded from '@mui/icons-material/PetsRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import StairsOutlined from '@mui/icons-material/StairsOutlined';
import TvRounded from '@mui/icons-material/TvRounded';
import {
  Box,
  ButtonBase,
  FormControl,
  InputAdornment,
  InputBase,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { parseStrictInt } from '../../../utils/strict-int';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { countOf, withEpisodeTexts } from './anime-editor-state';
import type { EditorApi } from './editor-api';

/**
 * A hex literal because StepButton passes its colour to alpha, which parses colour strings and
 * throws on a palette path such as 'primary.main'.
 */
const DONE_GREEN = '#2e7d32';

function StepButton({
  icon,
  color,
  label,
  onClick,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 44, height: 44, borderRadius: '14px', color, bgcolor: alpha(color, 0.1) }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * inputMode only suggests a numeric keyboard and filters nothing, so onChange can receive any
 * text, the empty string included.
 */
function EpisodeField({
  value,
  label,
  icon,
  onChange,
}: {
  value: string;
  label: string;
  icon: ReactNode;
  /**
   * Gets the raw text. ProgressCard merges it through withEpisodeTexts in a function update, so
   * the merge starts from the current state rather than the one captured at render.
   */
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      sx={{ flex: 1 }}
    />
  );
}

/** Status and, while "在看", the watched count with steps, the total and the TV/SP counts. */
export function ProgressCard({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  const isAnime = state.subjectType === 'anime';
  const watched = parseStrictInt(state.watched);
  const total = parseStrictInt(state.total);
  // The second test keeps an unstarted work from counting as done: "0" of "0" is equal but not
  // reached, and neither are two texts that both parse to no number. "12" of "12" is reached,
  // which turns the plus button into a green tick.
  const reached = watched === total && (watched ?? 0) !== 0;

  const stepDown = () => {
    const count = countOf(state.watched);
    // Stops at zero: a count of 1 becomes "0", and a further press writes nothing.
    if (count > 0) editor.update({ watched: String(count - 1) });
  };
  const stepUp = () => {
    const a = countOf(state.watched);
    const b = countOf(state.total);
    // A total of 0 sets no limit, so the count may keep growing. At 12 of 12 the press goes to
    // completion and the count is not raised here; at 11 of 12 it becomes 12, and only the next
    // press completes.
    if (b !== 0 && a >= b) {
      editor.handleCompletion();
      return;
    }
    editor.update({ watched: String(a + 1) });
    // Passes the number computed from the count read before the update, so the record and the new
    // text agree.
    if (editor.editMode) editor.recordWatched(a + 1);
  };

  // A status missing from the options reaches Select as '', since MUI warns about a value that
  // matches no item. The count inputs exist only while the status is '在看'; their texts belong to
  // the editor's state, so removing the inputs does not by itself drop them.
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <StairsOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700 }}>{isAnime ? '观看状态与进度' : '阅读状态与进度'}</Typography>
      </Box>
      <FormControl fullWidth size="small">
        <InputLabel id="editor-status-label">当前状态</InputLabel>
        <Select
          labelId="editor-status-label"
          label="当前状态"
          value={state.statusOptions.includes(state.status) ? state.status : ''}
          onChange={(event) => editor.update({ status: String(event.target.value) })}
          startAdornment={
            <InputAdornment position="start">
              <FlagOutlined fontSize="small" />
            </InputAdornment>
          }
        >
          {state.statusOptions.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {state.status === '在看' ? (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <StepButton label="减少一集" icon={<RemoveRounded />} color={primary} onClick={stepDown} />
            <InputBase
              value={state.watched}
              onChange={(event) => editor.update({ watched: event.target.value })}
              inputProps={{
                inputMode: 'numeric',
                'aria-label': '已看集数',
                style: { textAlign: 'center' },
              }}
              sx={{ width: 120, fontSize: 44, fontWeight: 900, color: primary }}
            />
            <StepButton
              label="增加一集"
              icon={reached ? <CheckRounded /> : <AddRounded />}
              color={reached ? DONE_GREEN : primary}
              onClick={stepUp}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography color="text.secondary">目标进度 </Typography>
            <InputBase
              value={state.total}
              onChange={(event) => editor.update({ total: event.target.value })}
              inputProps={{ inputMode: 'numeric', 'aria-label': '总集数', style: { textAlign: 'center' } }}
              sx={{ width: 44, fontWeight: 700, borderBottom: '1px solid', borderColor: 'divider', mx: 0.5 }}
            />
            <Typography color="text.secondary">{isAnime ? ' 集' : ' 话'}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
            <EpisodeField
              label={isAnime ? 'TV集数' : '话'}
              value={state.tv}
              icon={isAnime ? <TvRounded fontSize="small" /> : <MenuBookOutlined fontSize="small" />}
              onChange={(tv) => editor.update((current) => withEpisodeTexts(current, { tv }))}
            />
            <EpisodeField
              label={isAnime ? 'SP集数' : 'SP话数'}
              value={state.sp}
              icon={<PetsRounded fontSize="small" />}
              onChange={(sp) => editor.update((current) => withEpisodeTexts(current, { sp }))}
            />
          </Box>
        </Box>
      ) : null}
    </NeumorphicContainer>
  );
}
