/*
 * Lets the user tick tags for one character and add a missing tag without leaving the dialog.
 * Opening loads the whole tag list; creating a tag writes it through the repository at once, reads
 * the list again and ticks the new tag. The ticks stay local until saving pops their ids, and
 * cancelling pops undefined. Cancelling therefore drops the ticks but does not undo a tag already
 * created.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterTagCountRow } from '../../../models/character-rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { errorText } from '../../../utils/error-text';
import { Tooltip } from '../../components/app-tooltip';
import { UserText } from '../../components/user-text';
import { asInt, asText } from './character-values';
import { DialogListBody } from './dialog-list-body';
import { PickRow } from './pick-rows';

/** Picks a character's tags, creating new ones on the spot; closes with the chosen ids. */
export function CharacterTagsDialog({
  name,
  tagIds,
}: {
  name: string;
  /**
   * The starting ticks, copied into the dialog's own set on the first render; a different set
   * passed later is not picked up.
   */
  tagIds: ReadonlySet<number>;
}): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const [tags, setTags] = useState<readonly CharacterTagCountRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(tagIds));
  // Guards against a second creation. The `creating` state reaches the handlers only with the next
  // render, so two quick presses of Enter could both see it as false; a ref changes at once.
  const creatingNow = useRef(false);

  // Serves both the opening and the retry button. Failures end up in `loadError` and are not
  // thrown on, which is why callers can ignore the promise.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const rows = await repository.getAllCharacterTags();
      // The dialog may have been closed during the read; its answer is then dropped.
      if (route.isShown()) setTags(rows);
    } catch (failure) {
      if (route.isShown()) setLoadError(errorText(failure));
    } finally {
      if (route.isShown()) setLoading(false);
    }
  }, [repository, route]);

  useEffect(() => {
    void load();
  }, [load]);

  const toggle = (id: number) =>
    setSelected((current) => {
      // Copied because React compares by identity and would skip a render for the same set.
      // Building on `current` lets quick toggles add up: from 1 and 2, toggling 2 and then 3 gives
      // 1 and 3.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const create = async () => {
    const tagName = text.trim();
    // A blank name or a call during a running creation ends here, before any state changes. The
    // trimmed name is the one stored, so " 主角 " creates "主角".
    if (tagName.length === 0 || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    setCreateError(null);
    try {
      const id = await repository.createCharacterTag(tagName);
      // Read again so that the new tag appears as the repository lists it, with its count and in
      // its place.
      const rows = await repository.getAllCharacterTags();
      if (!route.isShown()) return;
      setTags(rows);
      // Only a positive id is ticked. Adding an id that is already ticked changes nothing: 3 and 5
      // plus 5 stay 3 and 5.
      if (id > 0) setSelected((current) => new Set([...current, id]));
      // Reached only on success; after a failure the typed name stays in the field for another
      // try.
      setText('');
    } catch (failure) {
      if (route.isShown()) setCreateError(`创建角色标签失败：${errorText(failure)}`);
    } finally {
      // Released whatever happened, or no further tag could be created; only the state updates
      // depend on the dialog still being shown.
      creatingNow.current = false;
      if (route.isShown()) setCreating(false);
    }
  };

  const body = (
    <DialogListBody
      loading={loading}
      error={loadError}
      onRetry={() => void load()}
      empty={tags.length === 0}
      emptyText="还没有角色标签"
      label="角色标签"
    >
      {tags.map((tag) => {
        // A tag without an integer id is still listed, but its row is disabled and cannot enter
        // the selection.
        const id = asInt(tag.id);
        const label = asText(tag.name) ?? '未命名标签';
        return (
          <PickRow
            key={tag.id}
            checked={id !== null && selected.has(id)}
            disabled={id === null}
            label={label}
            onToggle={() => id !== null && toggle(id)}
            primary={label}
            secondary={`${asInt(tag.count) ?? 0} 个角色`}
            noWrap={false}
          />
        );
      })}
    </DialogListBody>
  );

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 520 } } }}
    >
      <DialogTitle id={titleId}>
        编辑<UserText>{name}</UserText>的标签
      </DialogTitle>
      <DialogContent sx={{ height: 520, maxHeight: '60vh', display: 'flex', flexDirection: 'column' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder="新建标签，例如 推、主角、反派"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // create a half-typed tag.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void create();
            }
          }}
          sx={{ mt: 0.5 }}
          slotProps={{
            htmlInput: { 'aria-label': '新建标签' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalOfferOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="添加标签">
                    <span>
                      <IconButton
                        aria-label="添加标签"
                        edge="end"
                        disabled={creating}
                        onClick={() => void create()}
                      >
                        {creating ? <CircularProgress size={18} /> : <AddRounded />}
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {createError !== null ? (
          <Typography role="alert" color="error" sx={{ fontSize: 13, mt: 1 }}>
            {createError}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1 }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={() => route.pop(selected)}>
          保存 {selected.size} 个
        </Button>
      </DialogActions>
    </Dialog>
  );
}
