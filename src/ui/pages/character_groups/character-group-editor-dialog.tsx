/*
 * Lets the user name a group and pick its characters and works, then closes with a draft of the
 * result, or with undefined when cancelled; it writes nothing to the repository itself. Opening
 * loads the candidates and, for an existing group, its members, which seed the two selections.
 * Both selections are maps from id to row, so a chosen work can be put back into the list when a
 * later search doesn't return it. Characters are filtered in memory, while works are searched
 * through the repository. After each await the code checks that the route is still shown before it
 * touches state.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterGroupListingRow, CharacterListingRow } from '../../../models/character-rows';
import type { AnimeRow } from '../../../models/rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { loggedErrorText } from '../../../utils/error-text';
import { CharacterPortrait } from '../characters/character-portrait';
import { asInt, asText, characterDisplayName, characterListSubtitle } from '../characters/character-values';
import { DialogListBody } from '../characters/dialog-list-body';
import { DialogSearchField } from '../characters/dialog-search-field';
import { LoadFailure } from '../characters/load-failure';
import { PickRow, toggledPick, WorkPickRow } from '../characters/pick-rows';
import { WorkSearchControls, type WorkTypeFilter } from '../characters/work-type-segments';
import { EDITOR_SIDE_BY_SIDE_FROM, groupEditorSize } from './dialog-sizes';
import {
  canSaveGroup,
  filterCharacters,
  mergeSelectedRows,
  missingForSave,
  saveGroupLabel,
  sortWorksByRelation,
} from './group-editor-rows';
import { useWindowSize } from './window-size';

/** What the editor closes with; the groups dialog stores it. */
export interface CharacterGroupDraft {
  /** None for a new group. */
  id: number | null;
  /**
   * Trimmed at both ends.
   */
  name: string;
  /**
   * The text field's content passed through asText, which may yield null.
   */
  description: string | null;
  /**
   * In the map's order: stored members first as loaded, then later picks.
   */
  characterIds: number[];
  workIds: number[];
}

/**
 * Only id, name and description are taken from the caller; the members are loaded by id.
 */
export interface CharacterGroupEditorDialogProps {
  /** The group to edit; none for a new one. */
  group: Pick<CharacterGroupListingRow, 'id' | 'name' | 'description'> | null;
}

/**
 * The picker shown when the dialog is too narrow for both.
 */
type Panel = 'characters' | 'works';

/** Rows indexed by id in their order; rows without an id are left out. */
function indexRows<T extends { id: unknown }>(rows: readonly T[]): Map<number, T> {
  // A Map iterates in insertion order, so its keys keep the order of the rows.
  const map = new Map<number, T>();
  for (const row of rows) {
    const id = asInt(row.id);
    // The first row with an id wins: ids 3, 5, 3 give two entries, and 3 keeps its first row.
    if (id !== null && !map.has(id)) map.set(id, row);
  }
  return map;
}

const HEADING = { fontWeight: 700, fontSize: 15 } as const;

/** "新建角色群组" / "编辑角色群组": a name, a description, two or more characters and works. */
export function CharacterGroupEditorDialog({ group }: CharacterGroupEditorDialogProps): ReactNode {
  // Closes the dialog with a result, and tells whether it is still shown when an await returns.
  const route = useRoute();
  const titleId = useId();
  const missingId = useId();
  const windowSize = useWindowSize();
  const box = groupEditorSize(windowSize);
  // Decided from the dialog's computed width, not the window's, and worked out anew on each
  // render, so resizing can switch the layout while it is open.
  const sideBySide = box.width >= EDITOR_SIDE_BY_SIDE_FROM;
  // Looked up once, on the first render. The steady reference matters because load depends on it.
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  // Null stands for a new group: the title changes, no members are fetched and the draft carries
  // no id.
  const groupId = asInt(group?.id);
  // The prop only seeds this state. Later edits live here, and a changed group prop would not
  // overwrite them.
  const [name, setName] = useState(() => asText(group?.name) ?? '');
  const [description, setDescription] = useState(() => asText(group?.description) ?? '');
  const [characterFilter, setCharacterFilter] = useState('');
  const [workSearch, setWorkSearch] = useState('');
  // Holds whole rows, not just ids, so that chosen entries can be merged into a list that lacks
  // them.
  const [selectedCharacters, setSelectedCharacters] = useState<ReadonlyMap<number, CharacterListingRow>>(
    new Map(),
  );
  const [selectedWorks, setSelectedWorks] = useState<ReadonlyMap<number, AnimeRow>>(new Map());
  const [characters, setCharacters] = useState<readonly CharacterListingRow[]>([]);
  const [works, setWorks] = useState<readonly AnimeRow[]>([]);
  // Ids of works in which the chosen characters appear. They put the star on a row and take part
  // in sorting.
  const [relatedIds, setRelatedIds] = useState<ReadonlySet<number>>(new Set());
  const [typeFilter, setTypeFilter] = useState<WorkTypeFilter>('all');
  const [panel, setPanel] = useState<Panel>('characters');
  // Covers the opening load and replaces the whole form. A work search has its own pair of states
  // below, confined to the works list.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  // The latest values, refreshed on each render. A search awaits the repository, and its closure
  // still holds the selection from when it began. Through this ref, a work ticked while the search
  // runs is kept in the list that arrives.
  const now = useRef({ workSearch, selectedWorks, relatedIds });
  now.current = { workSearch, selectedWorks, relatedIds };

  // Fetches everything first and sets state only at the end, so a failure in any of the queries
  // leaves no half-filled form. It also serves as the retry, and it doesn't touch the name or
  // description.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const all = await repository.getAllCharacters();
      const found = await repository.searchGroupableWorks({ query: '', subjectType: 'all' });
      const members = groupId === null ? [] : await repository.getCharacterGroupCharacters(groupId);
      const groupWorks = groupId === null ? [] : await repository.getCharacterGroupWorks(groupId);
      // Members without a usable id are dropped here and repeated ones counted once, so the
      // relation query gets distinct numbers.
      const memberIds = [...indexRows(members).keys()];
      const related = await repository.getAnimeIdsByCharacterIds(memberIds);
      // The dialog may have been closed during the queries; the result is then discarded.
      if (!route.isShown()) return;
      const chosenWorks = indexRows(groupWorks);
      // Merging keeps a group's members in the list even if the general query didn't return them.
      // Otherwise they would be selected with no row on which to untick them.
      setCharacters(mergeSelectedRows<CharacterListingRow>(all, members));
      setWorks(
        sortWorksByRelation(
          mergeSelectedRows<AnimeRow>(found, groupWorks),
          new Set(chosenWorks.keys()),
          related,
        ),
      );
      // The selection starts from the stored members. The pickers aren't on screen during a load,
      // so no pick made meanwhile can be lost here.
      setSelectedCharacters(indexRows<CharacterListingRow>(members));
      setSelectedWorks(chosenWorks);
      setRelatedIds(related);
      setLoading(false);
    } catch (failure) {
      if (!route.isShown()) return;
      setLoadError(loggedErrorText(failure));
      setLoading(false);
    }
  }, [repository, groupId, route]);

  // Runs on mount, and again only if the repository, the group id or the route changes.
  useEffect(() => {
    void load();
  }, [load]);

  // The type comes in as an argument because a filter set in the same event would not yet be
  // visible in this closure. The query text is read from the ref for the same reason.
  const searchWorks = async (type: WorkTypeFilter) => {
    setSearching(true);
    setSearchError(null);
    try {
      const found = await repository.searchGroupableWorks({
        query: now.current.workSearch.trim(),
        subjectType: type,
      });
      if (!route.isShown()) return;
      // Read after the await, not before, so picks made during the search count.
      const { selectedWorks: chosen, relatedIds: related } = now.current;
      // Chosen works are added back even when they don't match the query. With works 4 and 9
      // chosen and a search that finds 9 and 12, the list holds 4, 9 and 12.
      setWorks(
        sortWorksByRelation(
          mergeSelectedRows([...found], [...chosen.values()]),
          new Set(chosen.keys()),
          related,
        ),
      );
    } catch (failure) {
      if (route.isShown()) setSearchError(loggedErrorText(failure));
    } finally {
      // Also runs after the early return above, hence the second check.
      if (route.isShown()) setSearching(false);
    }
  };

  // The tick appears at once, and the stars follow when the query returns. The works are not
  // sorted again here: the list keeps its order until the next search, so rows don't jump under
  // the user's hand.
  const toggleCharacter = async (row: CharacterListingRow) => {
    const id = asInt(row.id);
    if (id === null) return;
    // Computed outside the setter because the same new selection is needed for the query below;
    // the state variable still holds the old one in this closure.
    const next = toggledPick(selectedCharacters, id, row);
    setSelectedCharacters(next);
    try {
      const related = await repository.getAnimeIdsByCharacterIds([...next.keys()]);
      if (route.isShown()) setRelatedIds(related);
    } catch {
      // The marks are a hint; the next change recomputes them.
    }
  };

  const toggleWork = (row: AnimeRow) => {
    const id = asInt(row.id);
    // The updater form builds on the latest selection, so two quick toggles both count.
    if (id !== null) setSelectedWorks((current) => toggledPick(current, id, row));
  };

  const canSave = canSaveGroup(name, selectedCharacters.size, selectedWorks.size);
  // The text telling what is still lacking, or null when there is nothing to report.
  const missing = missingForSave(name, selectedCharacters.size, selectedWorks.size);
  const save = () => {
    // Repeats the button's disabled condition, so a draft can't leave without meeting it, however
    // save is called.
    if (!canSave) return;
    // Popping the route is what closes the dialog and delivers the draft. Cancelling pops
    // undefined, which lets the caller tell the two apart.
    route.pop({
      id: groupId,
      name: name.trim(),
      description: asText(description),
      characterIds: [...selectedCharacters.keys()],
      workIds: [...selectedWorks.keys()],
    } satisfies CharacterGroupDraft);
  };

  // The filter only hides rows. A chosen character that it hides stays selected, is counted in the
  // heading and goes into the draft.
  const visibleCharacters = filterCharacters(characters, characterFilter, characterDisplayName);
  // Loading is fixed at false here because the characters arrive in full with the opening load and
  // no later query refills them.
  const characterPicker = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={HEADING}>角色（{selectedCharacters.size}）</Typography>
      <DialogSearchField value={characterFilter} placeholder="搜索角色" onChange={setCharacterFilter} />
      <DialogListBody
        loading={false}
        empty={visibleCharacters.length === 0}
        emptyText="没有可选角色"
        label="可选角色"
      >
        {visibleCharacters.map((row) => {
          // Without an id a row can't be entered in the selection map, so it is shown but
          // disabled.
          const id = asInt(row.id);
          const label = characterDisplayName(row);
          return (
            <PickRow
              key={row.id}
              checked={id !== null && selectedCharacters.has(id)}
              disabled={id === null}
              label={label}
              onToggle={() => void toggleCharacter(row)}
              picture={
                <CharacterPortrait url={row.image_url} width={36} height={46} radius={7} fit="contain" />
              }
              primary={label}
              secondary={characterListSubtitle(row)}
            />
          );
        })}
      </DialogListBody>
    </Box>
  );

  // The loading and error states go to the list body alone, so a failed search leaves the name,
  // the description and the picks in place. Its retry searches again with the current text and
  // filter.
  const workPicker = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={HEADING}>作品（{selectedWorks.size}）</Typography>
      <WorkSearchControls
        text={workSearch}
        onText={setWorkSearch}
        type={typeFilter}
        onType={setTypeFilter}
        onSearch={(type) => void searchWorks(type)}
        placeholder="搜索动画或小说"
      />
      <DialogListBody
        loading={searching}
        error={searchError}
        onRetry={() => void searchWorks(typeFilter)}
        empty={works.length === 0}
        emptyText="没有可选作品"
        label="可选作品"
      >
        {works.map((row) => {
          // Null when the row has no usable id; such a row gets no star.
          const id = asInt(row.id);
          return (
            <WorkPickRow
              key={row.id}
              work={row}
              chosen={selectedWorks}
              onToggle={toggleWork}
              cover={{ width: 36, height: 48, radius: 6 }}
              marker={
                id !== null && relatedIds.has(id) ? (
                  <StarRounded
                    aria-label="关联角色的作品"
                    sx={{ fontSize: 16, color: '#FFB300', flexShrink: 0 }}
                  />
                ) : null
              }
            />
          );
        })}
      </DialogListBody>
    </Box>
  );

  // Exactly one of spinner, failure or form is built. The field values are held in this component,
  // not in the form, so they survive a failed load and its retry.
  let content: ReactNode;
  if (loading) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (loadError !== null) {
    content = <LoadFailure message={loadError} onRetry={() => void load()} />;
  } else {
    // In the narrow layout only one picker is mounted, but its search text and picks live in this
    // component and are still there on switching back. Pressing the active toggle of an exclusive
    // group reports null; ignoring that keeps one panel open at all times.
    content = (
      <>
        <TextField
          fullWidth
          size="small"
          value={name}
          label="群组名称"
          onChange={(event) => setName(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <GroupsOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          size="small"
          multiline
          minRows={1}
          maxRows={2}
          value={description}
          label="简介"
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        {sideBySide ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2 }}>
            {characterPicker}
            {workPicker}
          </Box>
        ) : (
          <>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={panel}
              onChange={(_event, value: Panel | null) => value !== null && setPanel(value)}
            >
              <ToggleButton value="characters" sx={{ gap: 0.75 }}>
                <PeopleOutlined fontSize="small" aria-hidden />
                角色 {selectedCharacters.size}
              </ToggleButton>
              <ToggleButton value="works" sx={{ gap: 0.75 }}>
                <CollectionsBookmarkOutlined fontSize="small" aria-hidden />
                作品 {selectedWorks.size}
              </ToggleButton>
            </ToggleButtonGroup>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              {panel === 'characters' ? characterPicker : workPicker}
            </Box>
          </>
        )}
      </>
    );
  }

  // The dialog is open as long as it is mounted, and a press outside or Escape pops the route just
  // like the cancel button. The hint about what is lacking waits for loading to end, since before
  // that the selections are still empty. The save button refers to the hint's id only under the
  // same condition, so aria-describedby never points at an absent element.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      maxWidth={false}
      slotProps={{ paper: { sx: { borderRadius: '28px', m: 1.5, maxWidth: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle id={titleId}>{groupId === null ? '新建角色群组' : '编辑角色群组'}</DialogTitle>
      <DialogContent
        sx={{
          width: box.width,
          maxWidth: '100%',
          height: box.height,
          maxHeight: 'calc(100dvh - 160px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 2,
          boxSizing: 'border-box',
        }}
      >
        {content}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        {missing !== null && !loading ? (
          <Typography
            id={missingId}
            data-part="save-missing"
            sx={{ flex: '1 1 12em', minWidth: 0, fontSize: 13, color: 'text.secondary', pl: 1 }}
          >
            {missing}
          </Typography>
        ) : null}
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={!canSave}
          onClick={save}
          aria-describedby={missing !== null && !loading ? missingId : undefined}
        >
          {saveGroupLabel(selectedCharacters.size, selectedWorks.size)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
