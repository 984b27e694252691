/*
 * Shows tags as chips in two modes switched by `isManagingTags`: outside managing only the
 * selected ones appear, while managing lists them all and lets a tap toggle each. The selection is
 * a set of tag ids in the editor's state, whereas creating or deleting a tag goes to the database
 * straight away. The asynchronous paths check `editor.isShown()` after waiting, because the page
 * may have closed meanwhile. Long presses are told apart from taps by a timer and a flag kept in
 * refs.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { Box, Button, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import { DatabaseHelper } from '../../../db/database-helper';
import { type EditorApi, errorText } from './editor-api';
import { askChoice } from './editor-dialogs';
import { type CreateTagAnswer, CreateTagDialog } from './tag-dialogs';

/** The work's tags; in managing mode every tag, with create and (long press) delete. */
export function TagSection({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  const managing = state.isManagingTags;
  // The chips come from `allTags`, so a selected id without a row there has no chip. With tags 1,
  // 2, 3 and selection {2, 9}, the viewing mode shows just tag 2.
  const visible = managing ? state.allTags : state.allTags.filter((tag) => state.selectedTagIds.has(tag.id));
  // A ref, because the pointer handlers must find the same timer after a re-render and changing it
  // needs no redraw.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after a long press fires until the next pointer down, so that the click sent on
  // release can be ignored.
  const longPressed = useRef(false);

  const createTag = async () => {
    const answer = await editor.navigator.push<CreateTagAnswer>(<CreateTagDialog tags={state.allTags} />, {
      opaque: false,
    });
    // A dismissed dialog gives no answer, and the page may have gone while it was open.
    if (!answer || !editor.isShown()) return;
    if (answer.kind === 'created') {
      // Builds on `current`, not on the `state` captured before the wait, so selections changed in
      // between are kept.
      editor.redraw((current) => ({ selectedTagIds: new Set([...current.selectedTagIds, answer.id]) }));
      // Not awaited: the id is already selected, and its chip appears once the reloaded `allTags`
      // contains the new row.
      void editor.loadTags();
      return;
    }
    const add = await askChoice(editor.navigator, {
      title: '标签已存在',
      text: `标签 "${answer.name}" 已存在，是否直接为本番剧添加该标签？`,
      buttons: [
        { label: '取消', value: false },
        { label: '直接添加', value: true },
      ],
    });
    // Requires exactly true, so cancelling or dismissing adds nothing. If the tag was already
    // selected, the set simply stays the same.
    if (add === true && editor.isShown()) {
      editor.redraw((current) => ({ selectedTagIds: new Set([...current.selectedTagIds, answer.id]) }));
    }
  };

  // Deletes the tag itself, not just its link to this work, hence the confirmation first.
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
    if (ok !== true) return;
    try {
      // The database goes first; if it fails, the state is untouched and the chip stays where it
      // was.
      await DatabaseHelper.instance.deleteTag(tag.id);
    } catch (error) {
      if (editor.isShown()) editor.showSnack(`删除标签失败: ${errorText(error)}`);
      return;
    }
    if (!editor.isShown()) return;
    // Drops the tag from both collections in one change, so no selected id is left pointing at a
    // deleted tag. Deleting 5 from selection {2, 5} leaves {2}.
    editor.redraw((current) => {
      const selected = new Set(current.selectedTagIds);
      selected.delete(tag.id);
      return { selectedTagIds: selected, allTags: current.allTags.filter((item) => item.id !== tag.id) };
    });
    editor.showSnack(`标签 "${name}" 已删除`);
  };

  // Arms the long press: holding for 550 ms sets the flag and opens the delete confirmation, while
  // an earlier `endPress` cancels it.
  const startPress = (tag: { id: number; name: string | null }) => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      void confirmDelete(tag);
    }, 550);
  };
  // Runs on release, on leaving the chip and on pointer cancel, so sliding off a chip also calls
  // off the deletion. Calling it after the timer has fired does no harm.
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
                  // The browser sends a click when a long press is released; without this check it
                  // would also toggle the tag being deleted.
                  if (longPressed.current) return;
                  if (!managing) return;
                  // Copies the set before toggling, so the previous state's set is not changed in
                  // place.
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
