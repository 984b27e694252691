/*
 * Draws the editor's card for the air date, studio, watch dates and review. It holds no state of
 * its own: each value comes from `editor.state`, and a change goes back through the editor, so the
 * next render shows it. Studio and review texts go straight to `editor.update`, which also clears
 * the form error, while the dates are handed to the editor's select methods. The subject type
 * switches labels and the studio icon but leaves the stored values alone.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HistoryEduRounded from '@mui/icons-material/HistoryEduRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { Autocomplete, Box, ButtonBase, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import type { EditorApi } from './editor-api';
import { editorFieldSx as fieldSx } from './editor-field-style';
import { REVIEW_MAX_LENGTH } from './editor-text-limits';

/**
 * The air date and the studio share a row while each gets this width; narrower (a phone) they
 * stand one above the other, so their values show whole.
 */
const PAIRED_FIELD_BASIS = '240px';

/**
 * A button showing a date in its local parts, without zero padding. `getMonth` counts from 0,
 * hence the + 1: 5 March 2024 reads "2024-3-5". A null date shows the "not set" text instead, and
 * the button stays clickable so that a date can be chosen.
 */
function DateButton({
  label,
  date,
  onClick,
}: {
  label: string;
  date: Date | null;
  onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        // As wide as its date at least: when both do not fit side by side, one stands below the other.
        flex: '1 1 auto',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'action.hover',
      }}
    >
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <AccessTimeRounded sx={{ fontSize: 16 }} />
        {date ? (
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
          </Typography>
        ) : (
          <Typography color="text.secondary">未设置</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * A studio box that takes free text as well as a known name. Only the text is controlled, through
 * `inputValue`; the picked option stays inside the component. Both handlers therefore write to
 * `state.studio`, which is the one value the rest of the editor reads.
 */
function StudioAutocomplete({ editor }: { editor: EditorApi }): ReactNode {
  const { state } = editor;
  const isAnime = state.subjectType === 'anime';
  return (
    <Autocomplete
      freeSolo
      sx={{ flex: `1 1 ${PAIRED_FIELD_BASIS}`, minWidth: 0 }}
      options={state.knownStudios as string[]}
      inputValue={state.studio}
      onInputChange={(_event, value, reason) => {
        // A reset is the component matching its text to its own picked value, not the user typing.
        // Passing it on could replace the studio read from the work, and would clear the form
        // error without an edit.
        if (reason === 'reset') return;
        editor.update({ studio: value });
      }}
      onChange={(_event, value) => {
        // Picking a name or pressing Enter on free text gives a string. Clearing gives null, which
        // is skipped here because the emptied text already arrives through `onInputChange`.
        if (typeof value === 'string') editor.update({ studio: value });
      }}
      filterOptions={(options, { inputValue }) => {
        const typed = inputValue.toLowerCase();
        // An empty box offers nothing, so focusing it does not open the whole list of known
        // studios.
        if (typed === '') return [];
        // Matches anywhere in the name and ignores case: typing "ab" keeps both "LAB" and "Abc".
        return options.filter((name) => name.toLowerCase().includes(typed));
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="filled"
          label={isAnime ? '制作公司' : '出版社/发行/汉化'}
          sx={fieldSx}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  {isAnime ? (
                    <ApartmentRounded sx={{ fontSize: 20 }} />
                  ) : (
                    <HistoryEduRounded sx={{ fontSize: 20 }} />
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      )}
    />
  );
}

/** Air date, studio, watch dates and the review. */
export function DetailSection({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  // Any type other than anime gets the book wording. The air-date box is read-only and a click on
  // it calls `selectAirDate`, so its text changes through the editor and not by typing. The two
  // watch-date buttons share one method, told apart by its flag: true for the start, false for the
  // finish.
  const isAnime = state.subjectType === 'anime';
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MoreHorizRounded sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700 }}>更多详细信息</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <TextField
          variant="filled"
          label={isAnime ? '放送日期' : '出版日期'}
          value={state.airDate}
          onClick={editor.selectAirDate}
          sx={{ ...fieldSx, flex: `1 1 ${PAIRED_FIELD_BASIS}`, minWidth: 0 }}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CalendarMonthRounded sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <StudioAutocomplete editor={editor} />
      </Box>
      <Box data-part="watch-dates" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
        <DateButton
          label="开始时间"
          date={state.watchStartDate}
          onClick={() => editor.selectWatchDate(true)}
        />
        <DateButton
          label="结束时间"
          date={state.watchFinishDate}
          onClick={() => editor.selectWatchDate(false)}
        />
      </Box>
      <TextField
        variant="filled"
        label="评价与备注"
        multiline
        minRows={3}
        fullWidth
        value={state.review}
        onChange={(event) => editor.update({ review: event.target.value })}
        sx={{ ...fieldSx, mt: 1.5 }}
        slotProps={{
          htmlInput: { maxLength: REVIEW_MAX_LENGTH },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 2 }}>
                <EditNoteRounded sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </NeumorphicContainer>
  );
}
