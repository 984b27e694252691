/*
 * Draws the top of the editor: a card for the kind of work, and a card with cover, title, look-up
 * buttons, broadcast slot, series and rating. The components hold no state of their own; they read
 * editor.state and send changes back through the editor's methods. HeaderCard puts the smaller
 * parts together, and the two broadcast chips share one chip layout. Handlers that open a dialog
 * wait for the answer, check that the editor is still shown, and only then write.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { formatTimeOfDay, weekdayName } from './air-date-text';
import { formatScore, type SubjectType } from './anime-editor-state';
import type { EditorApi } from './editor-api';
import { pickTime, pickWeekday } from './editor-dialogs';

/** "作品类型": anime or book; fixed once the work is stored. */
export function SubjectTypeSelector({ editor }: { editor: EditorApi }): ReactNode {
  // In edit mode the whole group is disabled and dimmed, and the caption says why the type is
  // fixed.
  const { state, editMode } = editor;
  return (
    <NeumorphicContainer radius={20} padding="12px 16px" outlined>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>作品类型</Typography>
          <Typography variant="caption" color="text.secondary">
            {editMode ? '已收录作品不能直接更改类型' : '字段名称会根据类型自动调整'}
          </Typography>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={state.subjectType}
          aria-label="作品类型"
          disabled={editMode}
          sx={{ opacity: editMode ? 0.62 : 1 }}
          onChange={(_event, value: SubjectType | null) => {
            // Pressing the selected button again reports null. Ignoring it keeps one of the two
            // types selected.
            if (value) editor.update({ subjectType: value });
          }}
        >
          <ToggleButton value="anime" aria-label="番剧">
            <MovieRounded fontSize="small" sx={{ mr: 0.5 }} />
            番剧
          </ToggleButton>
          <ToggleButton value="book" aria-label="小说/漫画">
            <MenuBookRounded fontSize="small" sx={{ mr: 0.5 }} />
            小说/漫画
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </NeumorphicContainer>
  );
}

/**
 * A pill with up to two buttons side by side: the main one and an optional clear button. They are
 * siblings inside a plain box because a button must not contain another button. The clear button's
 * spoken label names the broadcast time, so onClear fits only the time chip.
 */
function Chip({
  icon,
  label,
  active,
  disabled,
  onClick,
  onClear,
  primary,
  ariaLabel,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Marks a chip that holds a value, by colour and weight. The disabled colours win when both
   * flags are set.
   */
  active: boolean;
  /**
   * Applies to the main button and the colours of the frame; the clear button does not receive it.
   */
  disabled?: boolean;
  onClick: () => void;
  /**
   * Leaving this out removes the clear button altogether.
   */
  onClear?: () => void;
  /**
   * Goes through alpha(), which needs a real colour value such as a hex or rgb string. A palette
   * path like 'primary.main' would not work here.
   */
  primary: string;
  /**
   * Says what the chip is for, since the visible label may be just a value such as a time.
   */
  ariaLabel: string;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '10px',
        border: `1px solid ${disabled ? 'transparent' : active ? alpha(primary, 0.5) : 'rgba(0,0,0,0.12)'}`,
        bgcolor: disabled ? 'rgba(0,0,0,0.03)' : active ? alpha(primary, 0.1) : 'transparent',
        color: disabled ? 'text.disabled' : active ? primary : 'text.secondary',
      }}
    >
      <ButtonBase
        aria-label={ariaLabel}
        disabled={disabled}
        onClick={onClick}
        sx={{ px: 1, py: 0.5, gap: 0.5, borderRadius: '10px', fontSize: 13, fontWeight: active ? 600 : 400 }}
      >
        {icon}
        {label}
      </ButtonBase>
      {onClear ? (
        <IconButton
          size="small"
          aria-label="清除放送时间"
          onClick={onClear}
          sx={{ p: 0.25, mr: 0.5, color: 'inherit' }}
        >
          <CloseRounded sx={{ fontSize: 14 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** The broadcast weekday chip of the header card. */
export function BroadcastDaySelector({ editor }: { editor: EditorApi }): ReactNode {
  const { state } = editor;
  // Null stands for no weekday. It switches the label to the placeholder and leaves the chip
  // inactive.
  const name = weekdayName(state.broadcastDay);
  return (
    <Chip
      primary={editor.primary}
      ariaLabel="放送日"
      icon={<CalendarTodayRounded sx={{ fontSize: 16 }} />}
      label={name ?? '周几'}
      active={name !== null}
      onClick={async () => {
        // Three kinds of answer are told apart below: undefined for no choice, 0 for the clear
        // entry, and any other number for a weekday.
        const day = await pickWeekday(editor.navigator, {
          title: '选择放送日',
          current: state.broadcastDay,
          withClear: true,
        });
        // Compared with undefined on purpose, because 0 is a valid answer that a plain falsy test
        // would drop. The editor may have gone while the dialog was open, so that is checked after
        // the wait.
        if (day === undefined || !editor.isShown()) return;
        const next = day === 0 ? null : day;
        // Day and time are written together, so clearing the day also clears the time, which
        // cannot be picked without a day. Choosing 3 with a time of 23:00 keeps 23:00, while the
        // clear entry sends null for both. The time is read from the editor again, because state
        // above belongs to the render that opened the dialog.
        editor.setBroadcast(next, next === null ? null : editor.state.broadcastTime);
      }}
    />
  );
}

/** The broadcast time chip; usable only with a weekday. */
export function BroadcastTimeSelector({ editor }: { editor: EditorApi }): ReactNode {
  const { state } = editor;
  // Null or an object with hour and minute. Midnight is therefore still a truthy value, and the
  // plain tests on time below treat 00:00 as set.
  const time = state.broadcastTime;
  return (
    <Chip
      primary={editor.primary}
      ariaLabel="放送时间"
      icon={<AccessTimeRounded sx={{ fontSize: 16 }} />}
      label={time ? formatTimeOfDay(time) : '时间'}
      active={time !== null}
      disabled={state.broadcastDay === null}
      onClear={time ? () => editor.setBroadcast(state.broadcastDay, null) : undefined}
      onClick={async () => {
        // The picker starts at the stored time, or at 23:00 when there is none. That default is
        // only a starting point; nothing is written unless a time comes back.
        const chosen = await pickTime(editor.navigator, '放送时间', time ?? { hour: 23, minute: 0 });
        if (chosen === undefined || !editor.isShown()) return;
        // The weekday is read after the wait, so the chosen time is joined to the editor's day at
        // that moment and not to the one from the earlier render.
        editor.setBroadcast(editor.state.broadcastDay, chosen);
      }}
    />
  );
}

/** Score 0–10 with a slider and a box, or a grade A–D. */
export function RatingEditor({ editor }: { editor: EditorApi }): ReactNode {
  // Shows the controls of one rating mode at a time. Changing the mode sends only ratingMode, so
  // the score and the grade are not overwritten by the switch.
  const { state } = editor;
  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>评分</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={state.ratingMode}
          aria-label="评分方式"
          onChange={(_event, value: 'score' | 'grade' | null) => {
            // A press on the current mode gives null and is ignored, so one mode stays selected.
            if (value) editor.update({ ratingMode: value });
          }}
        >
          <ToggleButton value="score" sx={{ py: 0.25 }}>
            0-10
          </ToggleButton>
          <ToggleButton value="grade" sx={{ py: 0.25 }}>
            ABCD
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {state.ratingMode === 'grade' ? (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={state.ratingGrade}
          aria-label="评级"
          sx={{ mt: 1 }}
          onChange={(_event, value: string | null) => {
            // Null from a second press on the chosen grade is ignored: a grade can be replaced
            // here but not taken back.
            if (value) editor.update({ ratingGrade: value });
          }}
        >
          {['A', 'B', 'C', 'D'].map((grade) => (
            <ToggleButton key={grade} value={grade} aria-label={grade}>
              {grade}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
          <Slider
            min={0}
            max={10}
            step={0.1}
            value={state.rating}
            aria-label="评分"
            onChange={(_event, value) => {
              // The slider's type also covers range sliders with several thumbs, so the value may
              // be typed as an array. This one has a single thumb.
              const score = Array.isArray(value) ? value[0] : value;
              // Number and text are set together so the box follows the thumb: dragging to 7.5
              // stores 7.5 and shows formatScore(7.5). Typing goes the other way in two steps.
              // Each key only redraws the raw text, so a half-typed "8." is left alone, and
              // applyScoreText takes over on blur or Enter.
              editor.update({ rating: score, ratingText: formatScore(score) });
            }}
            sx={{ flex: 1 }}
          />
          <InputBase
            value={state.ratingText}
            onChange={(event) => editor.redraw({ ratingText: event.target.value })}
            onBlur={() => editor.applyScoreText()}
            onKeyDown={(event) => {
              // Enter applies the text without leaving the box, so the later blur applies it a
              // second time. applyScoreText has to cope with being called twice for the same text.
              if (event.key === 'Enter') editor.applyScoreText();
            }}
            inputProps={{ inputMode: 'decimal', 'aria-label': '评分数值', style: { textAlign: 'center' } }}
            sx={{ width: 52, fontWeight: 700 }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * A field cannot end a cut line with "…": while the title field is not being edited its text is
 * drawn by a copy above it, cut after three lines with "…"; a tap goes through to the field.
 */
function titleClampSx(hasTitle: boolean) {
  // The copy must cover the field's text exactly, so its size, weight, line height and top offset
  // have to change together with the input's. At 20px a line is 20 × 1.4375 = 28.75px high. The
  // field's own text is made transparent, not removed, so it still takes up its space. With an
  // empty title both rules are off, which leaves the placeholder visible. Focus anywhere in the
  // box hides the copy and brings the real text back.
  return {
    position: 'relative',
    '& > .title-clamp': {
      position: 'absolute',
      top: '4px',
      left: 0,
      right: 0,
      pointerEvents: 'none',
      fontSize: 20,
      fontWeight: 800,
      lineHeight: '1.4375em',
      color: 'text.primary',
      display: hasTitle ? '-webkit-box' : 'none',
      WebkitLineClamp: 3,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      wordBreak: 'break-word',
      whiteSpace: 'pre-wrap',
    },
    '&:focus-within > .title-clamp': { display: 'none' },
    ...(hasTitle && { '&:not(:focus-within) textarea': { color: 'transparent' } }),
  } as const;
}

/** Cover, title with the look-up buttons, the optional broadcast and series rows, the rating. */
export function HeaderCard({ editor, advanced }: { editor: EditorApi; advanced: boolean }): ReactNode {
  // With advanced off, the broadcast and series rows are just not drawn; their values in the state
  // are left as they are.
  const { state, primary } = editor;
  // Books have no image search, so the button area is 44px wide for one button instead of 88px for
  // two. The placeholder changes as well.
  const isAnime = state.subjectType === 'anime';
  // The title is marked by comparing the error with this exact sentence. Code that sets formError
  // for a missing title must use the same text, or the field shows no error. Other form errors do
  // not mark the title.
  const titleError = state.formError === '请输入作品标题';
  // Either look-up disables both buttons, so a second one cannot be started from here meanwhile.
  // Only the button whose own search is running shows the spinner.
  const lookingUp = state.isSearching || state.isImageSearching;
  // The cover button previews an existing cover and otherwise picks a local image. Its hero tag
  // tests openerId against null, so an id of 0 would still give "cover_0". The look-up and series
  // functions are passed to onClick directly: they receive the click event and must not depend on
  // being called on the editor. Spans surround the look-up buttons because a disabled button fires
  // no pointer events for a tooltip.
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', gap: 2 }}>
        <ButtonBase
          aria-label={state.coverUrl ? '查看封面' : '上传封面'}
          data-hero-tag={editor.openerId !== null ? `cover_${editor.openerId}` : 'new_anime_cover'}
          onClick={() => (state.coverUrl ? editor.previewCover() : editor.pickLocalImage())}
          sx={{
            width: 100,
            height: 140,
            flexShrink: 0,
            borderRadius: '14px',
            overflow: 'hidden',
            boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
            bgcolor: 'action.hover',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            color: 'text.secondary',
          }}
        >
          {state.coverUrl ? (
            <AnimeCoverImage coverUrl={state.coverUrl} width={100} height={140} imageProxy={false} />
          ) : (
            <>
              <AddAPhotoOutlined />
              <Typography variant="caption">上传封面</Typography>
            </>
          )}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0, ...titleClampSx(state.title !== '') }}>
              <InputBase
                multiline
                minRows={1}
                maxRows={3}
                fullWidth
                placeholder={isAnime ? '番剧名称' : '小说/漫画名称'}
                value={state.title}
                onChange={(event) => editor.update({ title: event.target.value })}
                inputProps={{
                  'aria-label': '作品标题',
                  'aria-invalid': titleError || undefined,
                  dir: 'auto',
                }}
                sx={{
                  fontSize: 20,
                  fontWeight: 800,
                  borderBottom: '2px solid transparent',
                  '&.Mui-focused': { borderBottomColor: primary },
                }}
              />
              <Box aria-hidden data-part="title-clamp" dir="auto" className="title-clamp">
                {state.title}
              </Box>
              {titleError ? (
                <Typography variant="caption" color="error">
                  请输入作品标题
                </Typography>
              ) : null}
            </Box>
            <Box sx={{ display: 'flex', width: isAnime ? 88 : 44, flexShrink: 0 }}>
              {isAnime ? (
                <Tooltip title="以图搜番">
                  <span>
                    <IconButton
                      aria-label="以图搜番"
                      sx={{ width: 44, height: 44 }}
                      disabled={lookingUp}
                      onClick={editor.performImageSearch}
                    >
                      {state.isImageSearching ? <CircularProgress size={20} /> : <ImageSearchRounded />}
                    </IconButton>
                  </span>
                </Tooltip>
              ) : null}
              <Tooltip title="搜索资料">
                <span>
                  <IconButton
                    aria-label="搜索资料"
                    sx={{ width: 44, height: 44 }}
                    disabled={lookingUp}
                    onClick={editor.performSearch}
                  >
                    {state.isSearching ? <CircularProgress size={20} /> : <SearchRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
          {advanced ? (
            <>
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <BroadcastDaySelector editor={editor} />
                <BroadcastTimeSelector editor={editor} />
              </Box>
              <ButtonBase
                onClick={editor.selectSeries}
                aria-label="选择系列"
                sx={{
                  justifyContent: 'flex-start',
                  gap: 0.75,
                  borderRadius: '8px',
                  py: 0.25,
                  maxWidth: '100%',
                }}
              >
                <CollectionsBookmarkOutlined
                  sx={{ fontSize: 18, color: state.seriesName ? primary : 'text.disabled' }}
                />
                <Typography
                  noWrap
                  sx={{
                    fontSize: 13,
                    fontWeight: state.seriesName ? 700 : 400,
                    color: state.seriesName ? primary : 'text.secondary',
                  }}
                >
                  {state.seriesName ?? '选择系列'}
                </Typography>
              </ButtonBase>
            </>
          ) : null}
          <RatingEditor editor={editor} />
        </Box>
      </Box>
    </NeumorphicContainer>
  );
}
