/*
 * Lets the user search local works, tick several and hand them back with an optional role. Each
 * search replaces the listed results but leaves the selection alone, so picks gathered under
 * different texts or type filters add up. The selection is a map from integer work id to row,
 * whose insertion order becomes the order of the returned works. Nothing is stored here:
 * confirming pops the route with a draft, while closing pops it with undefined, and the code that
 * opened the dialog acts on the result.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { AnimeRow } from '../../../models/rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { errorText } from '../../../utils/error-text';
import { asInt } from './character-values';
import { DialogListBody } from './dialog-list-body';
import { toggledPick, WorkPickRow } from './pick-rows';
import { WorkSearchControls, type WorkTypeFilter } from './work-type-segments';

/** The link dialog's result: the chosen works in the order chosen and the role, if any. */
export interface WorkLinkDraft {
  works: AnimeRow[];
  roleName: string | null;
}

/** The selection after "全选当前": the chosen works kept in place, then the listed ones. */
export function selectAllListed(
  selected: ReadonlyMap<number, AnimeRow>,
  results: readonly AnimeRow[],
): Map<number, AnimeRow> {
  // Copied because React compares state by reference; changing the given map in place would not
  // trigger a render.
  const next = new Map(selected);
  for (const work of results) {
    const id = asInt(work.id);
    // Works without an integer id are passed over, and an id already chosen keeps both its place
    // and its earlier row. With 7 chosen and 5, 7, 9 listed, the result runs 7, 5, 9.
    if (id !== null && !next.has(id)) next.set(id, work);
  }
  return next;
}

/** "关联作品": picks local works not yet linked to the character, with an optional role. */
export function LinkWorkDialog({ characterId }: { characterId: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // The initializer function runs on mount only, so every render uses the same repository and
  // `search` keeps its identity.
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const [text, setText] = useState('');
  const [role, setRole] = useState('');
  const [filter, setFilter] = useState<WorkTypeFilter>('all');
  const [selected, setSelected] = useState<ReadonlyMap<number, AnimeRow>>(new Map());
  const [results, setResults] = useState<readonly AnimeRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest search. A ref rather than state, because running searches must read the
  // current value and a change needs no render.
  const generation = useRef(0);
  const textNow = useRef(text);
  // Refreshed on every render so that `search` can read the latest text without depending on it.
  // With `text` among its dependencies, each keystroke would create a new `search` and the effect
  // below would query again.
  textNow.current = text;

  const search = useCallback(
    async (type: WorkTypeFilter) => {
      // Claims the next number before waiting. If search 1 is still running when search 2 starts,
      // answer 1 finds 2 in the ref and is dropped, whichever finishes first.
      const mine = ++generation.current;
      setLoading(true);
      setError(null);
      try {
        const rows = await repository.searchLinkableWorks(characterId, textNow.current.trim(), type);
        // The route may have been closed during the wait, so both conditions are checked after it,
        // not before.
        if (route.isShown() && mine === generation.current) setResults(rows);
      } catch (failure) {
        if (route.isShown() && mine === generation.current) setError(errorText(failure));
      } finally {
        // An overtaken search must not clear the loading state either, since the newer one is
        // still running.
        if (route.isShown() && mine === generation.current) setLoading(false);
      }
    },
    [characterId, repository, route],
  );

  useEffect(() => {
    // Loads the unfiltered list on opening, and again if `search` changes identity, for instance
    // with another character id.
    void search('all');
  }, [search]);

  const toggle = (work: AnimeRow) => {
    const id = asInt(work.id);
    // The updater form works on the newest selection, so quick successive clicks do not overwrite
    // one another.
    if (id !== null) setSelected((current) => toggledPick(current, id, work));
  };

  const submit = () => {
    if (selected.size === 0) return;
    const roleName = role.trim();
    // The role is trimmed and a blank one becomes null: " 主角 " gives "主角", and three spaces give
    // null.
    route.pop({ works: [...selected.values()], roleName: roleName.length === 0 ? null : roleName });
  };

  const body = (
    <DialogListBody
      loading={loading}
      error={error}
      onRetry={() => void search(filter)}
      empty={results.length === 0}
      emptyText="没有可关联的作品"
      label="可关联的作品"
    >
      {results.map((work) => (
        <WorkPickRow
          key={work.id}
          work={work}
          chosen={selected}
          onToggle={toggle}
          cover={{ width: 42, height: 56, radius: 8 }}
          checkFirst={false}
        />
      ))}
    </DialogListBody>
  );

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 560 } } }}
    >
      <DialogTitle id={titleId}>关联作品</DialogTitle>
      <DialogContent
        sx={{ height: 560, maxHeight: '70vh', display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        <WorkSearchControls
          text={text}
          onText={setText}
          type={filter}
          onType={setFilter}
          onSearch={(type) => void search(type)}
          placeholder="搜索本地动画或小说"
          searchLabel="搜索作品"
        />
        <TextField
          fullWidth
          size="small"
          value={role}
          placeholder="角色定位，可选，例如 主角、配角"
          onChange={(event) => setRole(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '角色定位' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            已选择 {selected.size} 部作品
          </Typography>
          <Button
            size="small"
            disabled={results.length === 0}
            onClick={() => setSelected((current) => selectAllListed(current, results))}
          >
            全选当前
          </Button>
          <Button size="small" disabled={selected.size === 0} onClick={() => setSelected(new Map())}>
            清空
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
        <Button
          variant="contained"
          startIcon={<LinkRounded />}
          disabled={selected.size === 0}
          onClick={submit}
        >
          {selected.size > 0 ? `关联 ${selected.size} 部` : '关联'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
