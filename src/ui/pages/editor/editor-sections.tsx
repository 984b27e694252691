/*
 * Renders the sections of the editor page below its main fields: details, tags, reminder and the
 * strip of related works. Each section reads the editor's state at render and sends changes back
 * through editor.update or editor.redraw; the only local memory is the pair of refs that time a
 * long press on a tag. Handlers that wait for a dialog ask editor.isShown before they touch the
 * page again, and those that build on the present state pass a function to get the current one.
 * Deleting a tag is the one action here that calls the database directly.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryEduRounded from '@mui/icons-material/HistoryEduRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import {
  Autocomplete,
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import { DatabaseHelper } from '../../../db/database-helper';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { formatTimeOfDay, weekdayName } from './air-date-text';
import type { AnimeMap } from './anime-editor-state';
import type { EditorApi } from './editor-api';
import { askChoice, pickTime, pickWeekday } from './editor-dialogs';
import { type CreateTagAnswer, CreateTagDialog } from './tag-dialogs';

/**
 * MUI draws the underline of a filled input with the ::before and ::after pseudo-elements. Hiding
 * both leaves a plain box, which the radius then rounds at all four corners.
 */
const fieldSx = {
  '& .MuiFilledInput-root': { borderRadius: '12px', '&::before, &::after': { display: 'none' } },
  '& .MuiInputLabel-root': { fontSize: 13 },
};

/**
 * Formats with the local calendar fields and adds 1 because getMonth counts from 0. Nothing is
 * padded, so 5 March 2024 reads 2024-3-5; a null date shows the placeholder.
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
        flex: 1,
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
          <Typography sx={{ fontWeight: 700 }}>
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
 * The text itself is the value: freeSolo accepts names outside knownStudios, and inputValue is
 * tied to state.studio while the component keeps its own selected option.
 */
function StudioAutocomplete({ editor }: { editor: EditorApi }): ReactNode {
  const { state } = editor;
  const isAnime = state.subjectType === 'anime';
  return (
    <Autocomplete
      freeSolo
      sx={{ flex: 1 }}
      options={state.knownStudios as string[]}
      inputValue={state.studio}
      onInputChange={(_event, value, reason) => {
        // A 'reset' is the component matching the text to its selected option, not typing. That
        // option starts empty whatever state.studio holds, so taking the reset could overwrite the
        // stored name.
        if (reason === 'reset') return;
        editor.update({ studio: value });
      }}
      onChange={(_event, value) => {
        // Covers a picked suggestion and text confirmed with Enter. Clearing gives null here and
        // is skipped, because the emptied text already arrives through onInputChange.
        if (typeof value === 'string') editor.update({ studio: value });
      }}
      filterOptions={(options, { inputValue }) => {
        const typed = inputValue.toLowerCase();
        // Keeps the list closed to suggestions until something is typed. After that any part of a
        // name matches regardless of case: "abc" finds "Studio ABC".
        if (typed === '') return [];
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
  const isAnime = state.subjectType === 'anime';
  // The air date field is read-only so that its text can only come from selectAirDate, which a
  // click opens. Both watch dates share selectWatchDate, where true stands for the start and false
  // for the finish.
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MoreHorizRounded sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700 }}>更多详细信息</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          variant="filled"
          label={isAnime ? '放送日期' : '出版日期'}
          value={state.airDate}
          onClick={editor.selectAirDate}
          sx={{ ...fieldSx, flex: 1 }}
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
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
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

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The work's tags; in managing mode every tag, with create and (long press) delete. */
export function TagSection({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  const managing = state.isManagingTags;
  // Outside managing mode only the attached tags remain, in the order of allTags: with tags 1, 2,
  // 3 and a selection of {2}, just tag 2 is drawn.
  const visible = managing ? state.allTags : state.allTags.filter((tag) => state.selectedTagIds.has(tag.id));
  // A ref keeps the timer handle across renders, so endPress can cancel a timer that an earlier
  // render's startPress began.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the chip's click handler that the press has already opened the delete question, since
  // the browser may still send a click on release.
  const longPressed = useRef(false);

  const createTag = async () => {
    const answer = await editor.navigator.push<CreateTagAnswer>(<CreateTagDialog tags={state.allTags} />, {
      opaque: false,
    });
    if (!answer || !editor.isShown()) return;
    if (answer.kind === 'created') {
      // Copies the latest selection into a new Set, so changes made while the dialog was open
      // survive and an id already present is not doubled. The chip itself appears only once
      // allTags holds the tag, which is why the list is loaded next.
      editor.redraw((current) => ({ selectedTagIds: new Set([...current.selectedTagIds, answer.id]) }));
      void editor.loadTags();
      return;
    }
    // Reached when the name belongs to an existing tag. Nothing needs creating, so the question is
    // only whether to attach that tag's id.
    const add = await askChoice(editor.navigator, {
      title: '标签已存在',
      text: `标签 "${answer.name}" 已存在，是否直接为本番剧添加该标签？`,
      buttons: [
        { label: '取消', value: false },
        { label: '直接添加', value: true },
      ],
    });
    if (add === true && editor.isShown()) {
      editor.redraw((current) => ({ selectedTagIds: new Set([...current.selectedTagIds, answer.id]) }));
    }
  };

  const confirmDelete = async (tag: { id: number; name: string | null }) => {
    const name = tag.name ?? '';
    const ok = await askChoice(editor.navigator, {
      title: '彻底删除标签？',
      text: `确认要彻底删除标签 "${name}" 吗？\n该操作会影响所有已贴过此标签的番剧。`,
      buttons: [
        { label: '取消', value: false },
        { label: '确认删除', value: true, color: 'error' },
      ],
    });
    // Only an explicit confirmation goes on; cancelling or closing the dialog without an answer
    // ends here.
    if (ok !== true) return;
    try {
      // The database comes first: if the deletion fails, the state is untouched and the chip
      // stays, with the reason shown when the page is still open.
      await DatabaseHelper.instance.deleteTag(tag.id);
    } catch (error) {
      if (editor.isShown()) editor.showSnack(`删除标签失败: ${errorText(error)}`);
      return;
    }
    // By now the tag is deleted, so leaving the page skips only the screen update and the message.
    if (!editor.isShown()) return;
    // Removes the id from both places. Dropping it from allTags alone would hide the chip but
    // leave a deleted tag's id in the selection: deleting 5 from {2, 5} must leave {2}.
    editor.redraw((current) => {
      const selected = new Set(current.selectedTagIds);
      selected.delete(tag.id);
      return { selectedTagIds: selected, allTags: current.allTags.filter((item) => item.id !== tag.id) };
    });
    editor.showSnack(`标签 "${name}" 已删除`);
  };

  // Starts each press with a clean flag, then waits 550 ms. A release after 300 ms cancels the
  // timer and counts as a tap; one after 700 ms comes when the delete question is already open.
  const startPress = (tag: { id: number; name: string | null }) => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      void confirmDelete(tag);
    }, 550);
  };
  // Also runs when the pointer leaves the chip or the browser cancels it, for example to scroll,
  // so such a gesture does not end in a delete question.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LabelOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>标签</Typography>
        {managing ? (
          <Button size="small" startIcon={<AddRounded />} onClick={() => void createTag()}>
            新建
          </Button>
        ) : null}
        <Button
          size="small"
          color={managing ? 'inherit' : 'primary'}
          startIcon={managing ? <CheckRounded /> : <EditRounded />}
          onClick={() => editor.update({ isManagingTags: !managing })}
        >
          {managing ? '完成' : '编辑'}
        </Button>
      </Box>
      {visible.length === 0 && !managing ? (
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          暂无标签，点击编辑添加
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1.25 }}>
          {visible.map((tag) => {
            const selected = state.selectedTagIds.has(tag.id);
            return (
              <Chip
                key={tag.id}
                size="small"
                label={tag.name ?? ''}
                aria-pressed={selected}
                onClick={() => {
                  // Without this, releasing a long press in managing mode would also toggle the
                  // tag.
                  if (longPressed.current) return;
                  if (!managing) return;
                  // Toggles on a copy, leaving the previous Set unchanged: from {1, 2}, a tap on 2
                  // gives {1} and a tap on 3 gives {1, 2, 3}.
                  editor.update((current) => {
                    const next = new Set(current.selectedTagIds);
                    if (next.has(tag.id)) next.delete(tag.id);
                    else next.add(tag.id);
                    return { selectedTagIds: next };
                  });
                }}
                onPointerDown={() => startPress(tag)}
                onPointerUp={endPress}
                onPointerLeave={endPress}
                onPointerCancel={endPress}
                onContextMenu={(event) => event.preventDefault()}
                sx={{
                  transition: 'all 200ms',
                  fontWeight: selected ? 600 : 400,
                  color: selected ? primary : 'text.secondary',
                  bgcolor: selected ? alpha(primary, 0.12) : 'transparent',
                  border: `1px solid ${selected ? primary : 'rgba(0,0,0,0.2)'}`,
                }}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function SmallChip({
  label,
  onClick,
  primary,
}: {
  label: string;
  onClick: () => void;
  primary: string;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '10px',
        bgcolor: alpha(primary, 0.1),
        color: primary,
        fontSize: 14,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The weekly reminder's switch, weekday and time. */
export function ReminderCard({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  const isAnime = state.subjectType === 'anime';
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NotificationsActiveOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{isAnime ? '追番提醒' : '阅读提醒'}</Typography>
        <Switch
          checked={state.reminderEnabled}
          slotProps={{ input: { 'aria-label': isAnime ? '追番提醒' : '阅读提醒' } }}
          onChange={(event) => {
            const on = event.target.checked;
            // The broadcast slot serves as a first suggestion only while no reminder day is set.
            // It may be empty too; the chips then show their prompts, and saving asks about the
            // incomplete reminder. Turning off leaves day and time in place.
            editor.update((current) =>
              on && current.reminderDay === null
                ? {
                    reminderEnabled: true,
                    reminderDay: current.broadcastDay,
                    reminderTime: current.broadcastTime,
                  }
                : { reminderEnabled: on },
            );
          }}
        />
      </Box>
      {state.reminderEnabled ? (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SmallChip
              primary={primary}
              label={weekdayName(state.reminderDay) ?? '选择日期'}
              onClick={async () => {
                const day = await pickWeekday(editor.navigator, {
                  title: '选择提醒日',
                  current: state.reminderDay,
                  withClear: false,
                });
                // Undefined means the picker gave no answer, so the earlier day stays. The page
                // may also have closed during the wait.
                if (day !== undefined && editor.isShown()) editor.update({ reminderDay: day });
              }}
            />
            <SmallChip
              primary={primary}
              label={state.reminderTime ? formatTimeOfDay(state.reminderTime) : '选择时间'}
              onClick={async () => {
                // Opens at the stored time or, without one, at 20:00, which stays a mere starting
                // point until the picker returns a time.
                const time = await pickTime(
                  editor.navigator,
                  '提醒时间',
                  state.reminderTime ?? { hour: 20, minute: 0 },
                );
                if (time !== undefined && editor.isShown()) editor.update({ reminderTime: time });
              }}
            />
          </Box>
          <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
            {isAnime
              ? '开启后，系统将在每周指定时间发送更新通知'
              : '开启后，系统将在每周指定时间发送阅读提醒'}
          </Typography>
        </Box>
      ) : null}
    </NeumorphicContainer>
  );
}

/**
 * Keeps null and undefined as null so that callers can add their own fallback with ??. Other
 * values become text: 0 gives "0", and an empty string stays empty and does not trigger the
 * fallback.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The other works of the series as a strip of cards. */
export function SeriesNavigationSection({
  editor,
  onOpen,
}: {
  editor: EditorApi;
  onOpen: (work: AnimeMap) => void;
}): ReactNode {
  const { state, primary } = editor;
  // Works are untyped rows, so their fields pass through textOf and a missing title or status gets
  // a placeholder. The id serves as the React key, with the index standing in when it is absent. A
  // click hands the whole row to onOpen, which leaves the navigation to the parent.
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <ViewCarouselOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>同系列作品</Typography>
        <Typography variant="caption" color="text.secondary">
          {`${state.seriesSiblings.length} 部相关`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', overflowX: 'auto', height: 110, alignItems: 'center' }}>
        {state.seriesSiblings.map((work, index) => (
          <ButtonBase
            key={textOf(work.id) ?? index}
            onClick={() => onOpen(work)}
            sx={{
              width: 200,
              flexShrink: 0,
              mr: 1.5,
              p: 1,
              gap: 1,
              borderRadius: '14px',
              border: '1px solid',
              borderColor: 'divider',
              justifyContent: 'flex-start',
            }}
          >
            <Box sx={{ width: 50, height: 70, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
              <AnimeCoverImage coverUrl={textOf(work.cover_url) ?? ''} width={50} height={70} />
            </Box>
            <Box sx={{ minWidth: 0, textAlign: 'left' }}>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {textOf(work.title) ?? '未命名作品'}
              </Typography>
              <Box
                component="span"
                sx={{
                  mt: 0.5,
                  display: 'inline-block',
                  px: 0.75,
                  borderRadius: '6px',
                  fontSize: 11,
                  fontWeight: 700,
                  color: primary,
                  bgcolor: alpha(primary, 0.1),
                }}
              >
                {textOf(work.status) ?? '未知'}
              </Box>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </NeumorphicContainer>
  );
}
