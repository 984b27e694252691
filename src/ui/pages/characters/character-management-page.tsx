import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { BangumiService } from '../../../api/bangumi-service';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openCharacterCommunityPage, openCharacterGroups } from '../../../app/routes';
import type { BangumiCharacter } from '../../../models/bangumi-character';
import type {
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterTagRow,
  LinkedWorkRow,
} from '../../../models/character-rows';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { useSnackBar } from '../../components/snack-bar';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { ConfirmRoute } from '../my/data/dialog-routes';
import { AddCharacterDialog } from './add-character-dialog';
import { CharacterDetailPane, type DetailTab } from './character-detail-pane';
import {
  CHARACTER_DISPLAY_OPTIONS,
  characterListView,
  characterShowMetadata,
  characterShowRating,
} from './character-display';
import { CharacterDisplaySheet } from './character-display-sheet';
import { CharacterList } from './character-list';
import {
  addCharacterRelation,
  type CharacterPageActions,
  findAndOfferDuplicates,
} from './character-tool-actions';
import { asInt, characterDisplayName } from './character-values';
import { LatestLoads, type LoadTicket } from './latest-loads';
import { LinkWorkDialog, type WorkLinkDraft } from './link-work-dialog';
import { CharacterReviewDialog, type CharacterReviewDraft } from './review-dialog';
import { CharacterTagsDialog } from './tags-dialog';

const NARROW_BELOW = 840;

const TOOL_ACTIONS = [
  { value: 'duplicates', label: '查找重复角色' },
  { value: 'groups', label: '角色群组' },
  { value: 'community', label: '角色群组社区' },
  { value: 'refresh', label: '刷新角色列表' },
] as const;

interface Details {
  works: readonly LinkedWorkRow[];
  relations: readonly CharacterRelationListingRow[];
  tags: readonly CharacterTagRow[];
}

const NO_DETAILS: Details = { works: [], relations: [], tags: [] };

/** "角色管理": every stored character, searchable, with the chosen one's details beside or alone. */
export function CharacterManagementPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const display = usePageDisplayController(CHARACTER_DISPLAY_OPTIONS);
  const config = display.value;
  const snackBar = useSnackBar();
  const narrow = useMediaQuery(`(max-width:${NARROW_BELOW - 0.02}px)`, { noSsr: true });

  const [searchText, setSearchText] = useState('');
  const [rows, setRows] = useState<readonly CharacterListingRow[]>([]);
  const [details, setDetails] = useState<Details>(NO_DETAILS);
  const [selected, setSelected] = useState<CharacterListingRow | null>(null);
  const [listLoading, setListLoading] = useState(true);
  const [detailLoading, setDetailLoading] = useState(false);
  const [detailShown, setDetailShown] = useState(false);
  const [tab, setTab] = useState<DetailTab>(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const [loads] = useState(() => ({ list: new LatestLoads(), detail: new LatestLoads() }));
  const now = useRef({ searchText, selected });
  now.current = { searchText, selected };
  const shown = useCallback(() => route.isShown(), [route]);
  const { failure, show } = snackBar;

  const loadCharacterDetails = useCallback(
    async (row: CharacterListingRow): Promise<boolean> => {
      const id = asInt(row.id);
      if (id === null) return false;
      const ticket: LoadTicket = loads.detail.next();
      setSelected(row);
      setDetailLoading(true);
      try {
        const fresh = (await repository.getCharacterById(id)) ?? row;
        const works = await repository.getWorksByCharacterId(id);
        const relations = await repository.getCharacterRelations(id);
        const tags = await repository.getCharacterTags(id);
        if (!shown() || !loads.detail.isLatest(ticket)) return false;
        setSelected(fresh);
        setDetails({ works, relations, tags });
        setDetailLoading(false);
        return true;
      } catch (error) {
        if (shown() && loads.detail.isLatest(ticket)) {
          setDetailLoading(false);
          failure('角色详情加载失败：', error);
        }
        return false;
      }
    },
    [repository, loads, shown, failure],
  );

  const loadCharacters = useCallback(
    async (selectId?: number | null): Promise<void> => {
      const ticket = loads.list.next();
      setListLoading(true);
      try {
        const result = await repository.getAllCharacters({ query: now.current.searchText.trim() });
        const wanted = selectId ?? asInt(now.current.selected?.id);
        const next =
          result.length === 0 ? null : (result.find((row) => asInt(row.id) === wanted) ?? result[0] ?? null);
        if (!shown() || !loads.list.isLatest(ticket)) return;
        setRows(result);
        setSelected(next);
        setListLoading(false);
        if (next === null) {
          // A detail load still running belongs to a character no longer listed.
          loads.detail.next();
          setDetailLoading(false);
        } else {
          await loadCharacterDetails(next);
        }
      } catch (error) {
        if (shown() && loads.list.isLatest(ticket)) {
          setListLoading(false);
          failure('角色列表加载失败：', error);
        }
      }
    },
    [repository, loads, shown, failure, loadCharacterDetails],
  );

  useEffect(() => {
    void loadCharacters();
  }, [loadCharacters]);

  const selectedId = asInt(selected?.id);
  const paneAlone = narrow && detailShown && selected !== null;
  const reload = useCallback(() => loadCharacters(asInt(now.current.selected?.id)), [loadCharacters]);

  // While the pane stands alone, going back shows the list again instead of leaving the page.
  useEffect(() => {
    if (!paneAlone) return;
    route.setBackGuard(() => setDetailShown(false));
    return () => route.setBackGuard(null);
  }, [paneAlone, route]);

  const openCharacterDetails = async (row: CharacterListingRow) => {
    setTab(0);
    const loaded = await loadCharacterDetails(row);
    if (loaded && shown()) setDetailShown(true);
  };

  const addCharacterFromBangumi = async () => {
    const picked = await navigator.push<BangumiCharacter>(<AddCharacterDialog />, { opaque: false });
    if (picked === undefined || picked === null) return;
    try {
      const full = (await BangumiService.getCharacter(picked.bgmId)) ?? picked;
      const id = await repository.upsertBangumiCharacter(full);
      await loadCharacters(id);
      if (shown()) show(`已添加角色：${full.displayName}`);
    } catch (error) {
      if (shown()) failure('添加角色失败：', error);
    }
  };

  const linkWork = async () => {
    if (selectedId === null) return;
    const draft = await navigator.push<WorkLinkDraft>(<LinkWorkDialog characterId={selectedId} />, {
      opaque: false,
    });
    if (!draft) return;
    const workIds = draft.works.map((work) => asInt(work.id)).filter((id): id is number => id !== null);
    if (workIds.length === 0) return;
    try {
      const written = await repository.linkWorks(selectedId, workIds, draft.roleName);
      if (written === 0) return;
      await reload();
      if (shown()) show(`已关联 ${written} 部作品`);
    } catch (error) {
      if (shown()) failure('关联作品失败：', error);
    }
  };

  const removeWork = async (work: LinkedWorkRow) => {
    const workId = asInt(work.id);
    if (selectedId === null || workId === null) return;
    try {
      await repository.removeCharacterFromAnime(workId, selectedId);
      await reload();
    } catch (error) {
      if (shown()) failure('移除关联失败：', error);
    }
  };

  const deleteRelation = async (relation: CharacterRelationListingRow) => {
    const id = asInt(relation.id);
    if (selectedId === null || id === null) return;
    try {
      await repository.deleteCharacterRelation(id);
      await reload();
    } catch (error) {
      if (shown()) failure('删除关系失败：', error);
    }
  };

  const editReview = async () => {
    if (selected === null || selectedId === null) return;
    const draft = await navigator.push<CharacterReviewDraft>(<CharacterReviewDialog row={selected} />, {
      opaque: false,
    });
    if (!draft) return;
    try {
      await repository.updateCharacterPersonalReview(selectedId, draft.rating, draft.review);
      await reload();
      if (shown()) show('已保存角色评价');
    } catch (error) {
      if (shown()) failure('保存角色评价失败：', error);
    }
  };

  const editTags = async () => {
    if (selected === null || selectedId === null) return;
    const ids = await navigator.push<ReadonlySet<number>>(
      <CharacterTagsDialog
        name={characterDisplayName(selected)}
        tagIds={new Set(details.tags.map((tag) => tag.id))}
      />,
      { opaque: false },
    );
    if (!ids) return;
    try {
      await repository.updateCharacterTags(selectedId, ids);
      await reload();
      if (shown()) show('已保存角色标签');
    } catch (error) {
      if (shown()) failure('保存角色标签失败：', error);
    }
  };

  const deleteSelected = async () => {
    if (selected === null || selectedId === null) return;
    const name = characterDisplayName(selected);
    const workCount = asInt(selected.work_count) ?? details.works.length;
    const confirmed = await navigator.push<boolean>(
      <ConfirmRoute
        title="永久删除角色？"
        text={`确定要删除「${name}」吗？\n\n该角色将从 ${workCount} 部关联作品、角色关系、标签和角色组中一并移除，此操作不可撤销。`}
        confirmLabel="永久删除"
        destructive
        confirmIcon={<DeleteOutlineRounded />}
      />,
      { opaque: false },
    );
    if (confirmed !== true) return;
    try {
      await repository.deleteCharacter(selectedId);
      if (!shown()) return;
      setSelected(null);
      setDetails(NO_DETAILS);
      setDetailShown(false);
      now.current = { ...now.current, selected: null };
      await loadCharacters(null);
      if (shown()) show(`已永久删除角色「${name}」`);
    } catch (error) {
      if (shown()) failure('删除角色失败：', error);
    }
  };

  const actions: CharacterPageActions = { navigator, repository, shown, show, failure, reload };

  const addRelation = async () => {
    if (selectedId !== null) await addCharacterRelation(actions, selectedId, () => now.current.selected);
  };

  const findDuplicateCharacters = () => findAndOfferDuplicates(actions, setListLoading);

  const manageGroups = async () => {
    const changed = await openCharacterGroups(navigator);
    if (changed && shown()) await reload();
  };

  const runTool = (value: (typeof TOOL_ACTIONS)[number]['value']) => {
    setMenuAnchor(null);
    if (value === 'refresh') void loadCharacters();
    else if (value === 'duplicates') void findDuplicateCharacters();
    else if (value === 'groups') void manageGroups();
    else void openCharacterCommunityPage(navigator);
  };

  const pane = (
    <CharacterDetailPane
      row={selected}
      works={details.works}
      relations={details.relations}
      tags={details.tags}
      loading={detailLoading}
      tab={tab}
      onTab={setTab}
      onLinkWork={() => void linkWork()}
      onRemoveWork={(work) => void removeWork(work)}
      onAddRelation={() => void addRelation()}
      onDeleteRelation={(relation) => void deleteRelation(relation)}
      onEditReview={() => void editReview()}
      onEditTags={() => void editTags()}
      onDelete={() => void deleteSelected()}
    />
  );

  const list = (
    <CharacterList
      rows={rows}
      loading={listLoading}
      selectedId={selectedId}
      view={characterListView(config)}
      density={config.density}
      showMetadata={characterShowMetadata(config)}
      showRating={characterShowRating(config)}
      onTap={(row) => {
        if (narrow) void openCharacterDetails(row);
        else void loadCharacterDetails(row);
      }}
    />
  );

  const searchBar = (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5 }}>
      <TextField
        fullWidth
        size="small"
        value={searchText}
        placeholder="搜索角色"
        onChange={(event) => setSearchText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void loadCharacters();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': '搜索角色', type: 'search' },
          input: {
            sx: { borderRadius: '14px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              searchText.length > 0 ? (
                <InputAdornment position="end">
                  <Tooltip title="清空">
                    <IconButton
                      aria-label="清空"
                      edge="end"
                      onClick={() => {
                        now.current = { ...now.current, searchText: '' };
                        setSearchText('');
                        void loadCharacters();
                      }}
                    >
                      <ClearRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null,
          },
        }}
      />
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          {paneAlone ? (
            <Tooltip title="返回角色列表">
              <IconButton aria-label="返回角色列表" onClick={() => setDetailShown(false)}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <IconButton aria-label="返回" onClick={() => route.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {paneAlone && selected !== null ? characterDisplayName(selected) : '角色管理'}
          </Typography>
          {paneAlone ? null : (
            <>
              <Tooltip title="定制角色管理">
                <IconButton
                  aria-label="定制角色管理"
                  onClick={() =>
                    void navigator.push(<CharacterDisplaySheet controller={display} />, { opaque: false })
                  }
                >
                  <TuneRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="角色工具">
                <IconButton aria-label="角色工具" onClick={(event) => setMenuAnchor(event.currentTarget)}>
                  <MoreVertRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="添加角色">
                <IconButton
                  aria-label="添加角色"
                  onClick={() => void addCharacterFromBangumi()}
                  sx={{ bgcolor: 'action.selected', mr: 1 }}
                >
                  <AddRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {TOOL_ACTIONS.map((action) => (
          <MenuItem key={action.value} onClick={() => runTool(action.value)}>
            {action.label}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {paneAlone ? (
          pane
        ) : narrow ? (
          <>
            {searchBar}
            <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
          </>
        ) : (
          <>
            {searchBar}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              <Box sx={{ width: 360, flexShrink: 0 }}>{list}</Box>
              <Divider orientation="vertical" flexItem />
              <Box sx={{ flex: 1, minWidth: 0 }}>{pane}</Box>
            </Box>
          </>
        )}
      </Box>
      {snackBar.element}
    </Box>
  );
}
