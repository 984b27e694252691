/*
 * Renders a two-tab page: groups listed by the community service, and groups read from the local
 * store. Each tab has its own `GroupTabLoader`, whose snapshot flows through `GroupTab` into
 * `AsyncContentView` and the group list, while `SearchHeader` feeds typed text back to the page.
 * The page owns both search texts and mirrors them in a ref, so the load callbacks stay stable and
 * typing alone starts no load. Both lists load on mount; later loads come from Enter, the field's
 * button, retry or refresh. One display controller serves both tabs, and the local list is
 * reloaded after a community group or share code was opened, since an import writes to the same
 * store.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  Paper,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import {
  openCommunityDisplaySheet,
  openCommunityGroupDetail,
  openLocalCharacterGroupDetail,
  openShareCodeSheet,
} from '../../../app/routes';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import { platform } from '../../../platform/platform';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import {
  type CharacterGroupCommunityService,
  characterGroupCommunityService,
} from '../../../services/community/character-group-community-service';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { Tooltip } from '../../components/app-tooltip';
import { AsyncContentView } from '../../components/async-content-view';
import { useSnackBar } from '../../components/snack-bar';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { useElementWidth } from '../../hooks/use-element-width';
import { COMMUNITY_DISPLAY_OPTIONS } from './community-display';
import type { CommunityGroupStore } from './community-store';
import { GroupTabLoader, type GroupTabState } from './group-tab-loader';
import { CommunityGroupsView, LocalGroupsView } from './group-views';

export interface CharacterCommunityPageProps {
  /** 0 "社区发现", 1 "本地群组"; every opener passes 0. */
  initialTab?: number;
  /** The community client; the app's own unless a test gives one. */
  communityService?: CharacterGroupCommunityService;
  /** The local library; the located `CharacterRepository` unless a test gives one. */
  repository?: CommunityGroupStore;
}

/**
 * The field is controlled: the header keeps no text of its own, so the caller must store what
 * `onChange` reports or typing has no effect.
 */
interface SearchHeaderProps {
  title: string;
  text: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  /**
   * Runs from the one button inside the field. The header passes no hint about which action is
   * due; the caller decides from the text's length.
   */
  onClearOrSearch: () => void;
  /** The tab's own button after the field. */
  extra?: ReactNode;
}

/** The tab's title block and its search field, stacked below 600 and in one row from there. */
function SearchHeader({
  title,
  text,
  hint,
  value,
  onChange,
  onSearch,
  onClearOrSearch,
  extra,
}: SearchHeaderProps): ReactNode {
  const theme = useTheme();
  // Kept in state rather than in a ref, so attaching the node causes a render and the width hook
  // receives the element to measure.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  // This is the header's own width, not the window's, so the frame's side padding already counts
  // against the 600.
  const row = width >= 600;
  // Spaces count as text here, untrimmed. `GroupTab` chooses between clearing and searching by the
  // same length test; if the two differed, the button would do something other than its label
  // says.
  const hasText = value.length > 0;
  // In a row the title takes 5 parts and the field 4 of what the gap and the extra button leave.
  // An inner width of 924 without a button gives (924 - 24) / 9 = 100 a part, so 500 and 400.
  // Stacked, `flex` is left out because it would act on the height.
  const titleBlock = (
    <Box sx={{ flex: row ? 5 : undefined, minWidth: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 20, lineHeight: 1.3 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: '4px' }}>
        {text}
      </Typography>
    </Box>
  );
  const field = (
    <TextField
      size="small"
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // With an input method such as pinyin, Enter also confirms a candidate. Without the
        // `isComposing` test that key press would start a search in the middle of a word.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSearch();
        }
      }}
      sx={{ flex: row ? 4 : undefined, minWidth: 0 }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': hint, type: 'search' },
        input: {
          sx: { borderRadius: '14px', pr: '4px' },
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Button
                size="small"
                onClick={onClearOrSearch}
                endIcon={hasText ? <CloseRounded /> : <ArrowForwardRounded />}
                sx={{ whiteSpace: 'nowrap', borderRadius: '10px' }}
              >
                {hasText ? '清空并刷新' : '搜索'}
              </Button>
            </InputAdornment>
          ),
        },
      }}
    />
  );
  // Both arrangements use the same element types in the same child order. React therefore keeps
  // the field mounted when the width crosses 600, and the user does not lose focus while typing.
  return (
    <Paper
      ref={setElement}
      elevation={0}
      data-part="search-header"
      sx={{ p: '16px', borderRadius: '24px', bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper' }}
    >
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {titleBlock}
          <Box sx={{ width: 24, flexShrink: 0 }} />
          {field}
          {extra ? <Box sx={{ ml: '8px', flexShrink: 0 }}>{extra}</Box> : null}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {titleBlock}
          <Box sx={{ height: 12 }} />
          {field}
          {extra ? <Box sx={{ mt: '8px', display: 'flex', '& > *': { flex: 1 } }}>{extra}</Box> : null}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Wording that differs between the tabs. The message under an empty search is not here, because
 * both tabs share `SEARCHED_EMPTY_MESSAGE`.
 */
interface TabTexts {
  headerTitle: string;
  headerText: string;
  hint: string;
  emptyTitleSearched: string;
  emptyTitle: string;
  emptyMessage: string;
}

/**
 * The empty message points to share codes, which works because this tab carries the share-code
 * button beside its field.
 */
const COMMUNITY_TEXTS: TabTexts = {
  headerTitle: '发现可复用的角色收藏',
  headerText: '先查看完整成员与作品，再决定是否导入；本地已有条目会自动复用。',
  hint: '搜索群组名称或简介',
  emptyTitleSearched: '没有找到匹配的群组',
  emptyTitle: '社区里还没有公开群组',
  emptyMessage: '你仍可使用分享码打开非公开群组。',
};

const LOCAL_TEXTS: TabTexts = {
  headerTitle: '本地角色群组',
  headerText: '集中查看手动创建、文件导入、分享码和社区同步的群组。',
  hint: '搜索本地群组',
  emptyTitleSearched: '没有找到匹配的本地群组',
  emptyTitle: '还没有本地角色群组',
  emptyMessage: '可以从社区导入，也可以在角色管理中手动创建。',
};

/** How far a sideways swipe must travel to change the tab. */
const SWIPE_MIN_PX = 64;

const SEARCHED_EMPTY_MESSAGE = '换一个关键词，或清空搜索后重试。';

/**
 * `T` types the loader's items, of which the tab reads just the length; drawing them is left to
 * `children`, which the page builds from the same snapshot.
 */
interface GroupTabProps<T> {
  texts: TabTexts;
  state: GroupTabState<T>;
  search: string;
  onSearchChange: (text: string) => void;
  /** Loads with the field's text. */
  onLoad: () => Promise<void>;
  /** Empties the field and loads the full list. */
  onClearAndLoad: () => Promise<void>;
  emptyIcon: typeof GroupsRounded;
  extra?: ReactNode;
  children: ReactNode;
  /**
   * A hidden tab is still rendered, so its header and list stay mounted while the other tab is in
   * front.
   */
  hidden: boolean;
  label: string;
}

/** One tab: its search header and, below, its groups in their loading, failed or empty state. */
function GroupTab<T>({
  texts,
  state,
  search,
  onSearchChange,
  onLoad,
  onClearAndLoad,
  emptyIcon,
  extra,
  children,
  hidden,
  label,
}: GroupTabProps<T>): ReactNode {
  // Follows the field as it stands now, not the text of the last load. A field of blanks counts as
  // no search, matching the loads, which trim the text before using it.
  const searched = search.trim().length > 0;
  // The `hidden` attribute alone would lose to the `display: flex` set here, so `display` is
  // switched along with it. Retry calls `onLoad`, which repeats the search with the field's
  // current text.
  return (
    <Box
      role="tabpanel"
      aria-label={label}
      hidden={hidden}
      sx={{ height: '100%', display: hidden ? 'none' : 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AdaptiveContentFrame maxWidth={1200} top={12} bottom={8} minHorizontalPadding={16}>
        <SearchHeader
          title={texts.headerTitle}
          text={texts.headerText}
          hint={texts.hint}
          value={search}
          onChange={onSearchChange}
          onSearch={() => void onLoad()}
          onClearOrSearch={() => void (search.length > 0 ? onClearAndLoad() : onLoad())}
          extra={extra}
        />
      </AdaptiveContentFrame>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncContentView
          isLoading={state.loading}
          hasData={state.loaded}
          isEmpty={state.items.length === 0}
          errorMessage={state.error}
          onRetry={() => void onLoad()}
          emptyIcon={emptyIcon}
          emptyTitle={searched ? texts.emptyTitleSearched : texts.emptyTitle}
          emptyMessage={searched ? SEARCHED_EMPTY_MESSAGE : texts.emptyMessage}
          emptyActionLabel="重新加载"
        >
          {children}
        </AsyncContentView>
      </Box>
    </Box>
  );
}

/** "角色群组社区": the groups published on the community server and the groups on this device. */
export function CharacterCommunityPage({
  initialTab = 0,
  communityService = characterGroupCommunityService,
  repository,
}: CharacterCommunityPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // The initializer runs once per mount and asks the locator only when no repository was given. A
  // `repository` prop that changes later is ignored, unlike `communityService`, whose change
  // rebuilds its callback and loads again.
  const [store] = useState<CommunityGroupStore>(() => repository ?? serviceLocator.get(CharacterRepository));
  // The same controller is handed to the display sheet, so a choice made there reaches both lists
  // through `config`.
  const display = usePageDisplayController(COMMUNITY_DISPLAY_OPTIONS);
  const config: PageDisplayConfig = display.value;
  // Anything other than 1 becomes 0, so `Tabs` starts with a value that has a tab.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  // Asked after each await below and by the loaders, because the page may have left the screen in
  // the meantime.
  const shown = useCallback(() => route.isShown(), [route]);
  // Created once per mount. New loaders on each render would lose the loaded lists and change the
  // `subscribe` functions the hooks below depend on.
  const [loaders] = useState(() => ({
    community: new GroupTabLoader<CommunityCharacterGroupInfo>(shown),
    local: new GroupTabLoader<CharacterGroupListingRow>(shown),
  }));
  // The loader lives outside React state, so this subscription is what renders the page when its
  // snapshot changes. `getSnapshot` has to return the same object until something changes, or
  // React would keep rendering.
  const community = useSyncExternalStore(
    loaders.community.subscribe,
    loaders.community.getSnapshot,
    loaders.community.getSnapshot,
  );
  const local = useSyncExternalStore(
    loaders.local.subscribe,
    loaders.local.getSnapshot,
    loaders.local.getSnapshot,
  );
  // One text per tab, so switching tabs leaves the other tab's search as it was.
  const [communitySearch, setCommunitySearch] = useState('');
  const [localSearch, setLocalSearch] = useState('');
  const searches = useRef({ community: '', local: '' });
  // Rewritten on each render so the callbacks below can read the latest text without depending on
  // it. With the texts as dependencies, each key press would rebuild a callback and the effect
  // would reload both lists.
  searches.current = { community: communitySearch, local: localSearch };
  // Where a one-finger touch began; null when no swipe is being followed.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Measured on the page's root box and passed to both lists, so they lay out from the same width
  // even while one is hidden.
  const windowWidth = useElementWidth(root);

  // The default is evaluated at call time, so a call without an argument searches for the text of
  // the latest render. An explicit argument, even '', replaces it. The text is trimmed here: ' 冰菓
  // ' is sent as '冰菓'.
  const loadCommunityGroups = useCallback(
    (text: string = searches.current.community) =>
      loaders.community.load(() => communityService.listGroups(text.trim())),
    [loaders, communityService],
  );
  const loadLocalGroups = useCallback(
    (text: string = searches.current.local) =>
      loaders.local.load(() => store.getCharacterGroups(text.trim())),
    [loaders, store],
  );

  // Runs on mount, and again when `communityService` changes, since that gives a new callback. The
  // cleanup calls `dropPending` on both loaders before a rerun or unmount.
  useEffect(() => {
    // Neither load waits for the other, so a slow server does not hold back the local list.
    void loadCommunityGroups();
    void loadLocalGroups();
    return () => {
      loaders.community.dropPending();
      loaders.local.dropPending();
    };
  }, [loaders, loadCommunityGroups, loadLocalGroups]);

  const refreshActiveTab = () => void (tab === 1 ? loadLocalGroups() : loadCommunityGroups());
  // Just the visible tab's load disables the refresh button; a load still running in the other tab
  // does not block it.
  const activeLoading = tab === 1 ? local.loading : community.loading;

  const openCommunityDetail = async (group: CommunityCharacterGroupInfo) => {
    // A blank id ends here with a notice, before the haptic click and before any page is opened.
    if (group.id.trim().length === 0) {
      snackBar.show('该社区群组缺少有效 ID', 4000);
      return;
    }
    platform.haptics.selectionClick();
    await openCommunityGroupDetail(navigator, {
      group,
      shareCode: null,
      communityService,
      repository: store,
    });
    // The opened page was given the same store and can import into it, so the local list may be
    // out of date by now. The community list is not reloaded.
    if (shown()) void loadLocalGroups();
  };

  // Shared by the key button in the app bar and the button beside the community search field.
  const openShareCode = async () => {
    const code = await openShareCodeSheet(navigator);
    // Null and blank codes both count as no code. The route is checked too, because the page may
    // have gone while the sheet was open.
    if (!shown() || code === null || code.trim().length === 0) return;
    // The reverse of `openCommunityDetail`: no listed group is known, so the code alone identifies
    // what to open.
    await openCommunityGroupDetail(navigator, {
      group: null,
      shareCode: code.trim(),
      communityService,
      repository: store,
    });
    if (shown()) void loadLocalGroups();
  };

  // The promise is not awaited, so no reload follows, unlike the two community paths.
  const openLocalDetail = (group: CharacterGroupListingRow) => {
    void openLocalCharacterGroupDetail(navigator, { group, repository: store });
  };

  return (
    <Box ref={setRoot} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={() => route.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            角色群组社区
          </Typography>
          <Tooltip title="使用分享码">
            <IconButton aria-label="使用分享码" onClick={() => void openShareCode()}>
              <KeyRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="定制群组显示">
            <IconButton
              aria-label="定制群组显示"
              onClick={() => void openCommunityDisplaySheet(navigator, { controller: display })}
            >
              <DashboardCustomizeRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="刷新">
            <span>
              <IconButton aria-label="刷新" disabled={activeLoading} onClick={refreshActiveTab}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          <Tab icon={<TravelExploreRounded />} iconPosition="start" label="社区发现" sx={{ minHeight: 56 }} />
          <Tab icon={<FolderOutlined />} iconPosition="start" label="本地群组" sx={{ minHeight: 56 }} />
        </Tabs>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0 }}
        onTouchStart={(event) => {
          // A second finger fires another touch start with two touches, which resets the swipe to
          // null, so a pinch does not change the tab.
          const touch = event.touches[0];
          swipe.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const start = swipe.current;
          const touch = event.changedTouches[0];
          // Cleared before any early return, so an old starting point cannot be paired with a
          // later touch end.
          swipe.current = null;
          if (!start || !touch) return;
          // Ending 90 to the left and 30 down passes, as 90 is at least 64 and at least 2 * 30.
          // With 50 down it fails, since 90 is less than 100, and counts as scrolling. Exactly 64
          // sideways is enough.
          const dx = touch.clientX - start.x;
          const dy = touch.clientY - start.y;
          // A clearly sideways swipe changes the tab: left to the local groups, right back.
          if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
          // The direction picks the tab outright instead of toggling, so swiping left on the local
          // tab leaves it there.
          setTab(dx < 0 ? 1 : 0);
        }}
      >
        <GroupTab
          label="社区发现"
          hidden={tab !== 0}
          texts={COMMUNITY_TEXTS}
          state={community}
          search={communitySearch}
          onSearchChange={setCommunitySearch}
          onLoad={() => loadCommunityGroups()}
          onClearAndLoad={() => {
            // The new state arrives with the next render, so the ref still holds the old text at
            // this point. That is why '' is passed explicitly; a call without it would repeat the
            // search being cleared.
            setCommunitySearch('');
            return loadCommunityGroups('');
          }}
          emptyIcon={GroupsRounded}
          extra={
            <Button
              variant="outlined"
              startIcon={<KeyRounded />}
              onClick={() => void openShareCode()}
              sx={{ borderRadius: '12px', whiteSpace: 'nowrap' }}
            >
              分享码
            </Button>
          }
        >
          <CommunityGroupsView
            groups={community.items}
            config={config}
            windowWidth={windowWidth}
            onRefresh={() => loadCommunityGroups()}
            onOpen={(group) => void openCommunityDetail(group)}
          />
        </GroupTab>
        <GroupTab
          label="本地群组"
          hidden={tab !== 1}
          texts={LOCAL_TEXTS}
          state={local}
          search={localSearch}
          onSearchChange={setLocalSearch}
          onLoad={() => loadLocalGroups()}
          onClearAndLoad={() => {
            // Same order and same explicit '' as in the community tab, for the same reason.
            setLocalSearch('');
            return loadLocalGroups('');
          }}
          emptyIcon={FolderOutlined}
        >
          <LocalGroupsView
            groups={local.items}
            config={config}
            windowWidth={windowWidth}
            onRefresh={() => loadLocalGroups()}
            onOpen={openLocalDetail}
          />
        </GroupTab>
      </Box>
      {snackBar.element}
    </Box>
  );
}
