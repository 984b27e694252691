import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openFunRatingSharePage } from '../../../app/routes';
import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import { platform } from '../../../platform/platform';
import {
  DEFAULT_BOARD_TITLE,
  FunRatingService,
  type FunRatingWork,
} from '../../../services/fun_rating/fun-rating-service';
import {
  type FunRatingTierCode,
  FunRatingTierConfig,
  normalizeFunRatingTier,
} from '../../../utils/fun-rating-tier';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { useElementSize } from '../../hooks/use-element-size';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { confirm } from '../my/data/dialog-routes';
import {
  boardLayout,
  errorText,
  funRatingTierColor,
  ratedCount,
  restoreWork,
  TIER_CODES,
  type TierEntries,
  tierEntries,
  visibleUnrated,
  withTier,
  workTitle,
} from './fun-rating-model';
import { HorizontalCardList, RatingAnimeCard, TierCodeBadge } from './fun-rating-parts';
import { type FunRatingBoardSettingsResult, FunRatingBoardSettingsSheet } from './fun-rating-settings-sheet';
import { TierChooserSheet, UNRATED_CHOICE } from './tier-chooser-sheet';

export const SEARCH_DEBOUNCE_MS = 160;

export interface FunRatingPageProps {
  /** Tests hand in their own service. */
  service?: FunRatingService;
}

/** "趣味评级": the anime of the collection ranked into five tiers by tapping. */
export function FunRatingPage({ service: given }: FunRatingPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const [service] = useState(() => given ?? new FunRatingService());
  const [works, setWorks] = useState<FunRatingWork[]>([]);
  const [config, setConfig] = useState<FunRatingTierConfig>(FunRatingTierConfig.defaults);
  const [title, setTitle] = useState(DEFAULT_BOARD_TITLE);
  const [documentsDir, setDocumentsDir] = useState<DocumentsFolder | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [field, setField] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(false);
  const worksRef = useRef(works);
  worksRef.current = works;
  const configRef = useRef(config);
  configRef.current = config;

  const loadData = useCallback(async () => {
    if (route.isShown()) {
      setLoading(true);
      setError(null);
    }
    try {
      const [loaded, tierConfig, boardTitle] = await Promise.all([
        service.loadAnimeEntries(),
        service.loadTierConfig(),
        service.loadBoardTitle(),
      ]);
      if (!route.isShown()) return;
      setWorks(loaded);
      setConfig(tierConfig);
      setTitle(boardTitle);
      setDocumentsDir(platform.documents);
      setLoading(false);
    } catch (failure) {
      if (!route.isShown()) return;
      setLoading(false);
      setError(errorText(failure));
    }
  }, [service, route]);

  useEffect(() => {
    void loadData();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [loadData]);

  const entries = useMemo(() => tierEntries(works), [works]);
  const rated = useMemo(() => ratedCount(works), [works]);
  const pool = useMemo(() => visibleUnrated(works, search), [works, search]);

  const assignTier = useCallback(
    async (work: FunRatingWork, tier: FunRatingTierCode | null) => {
      if (typeof work.id !== 'number' || !Number.isInteger(work.id) || busy.current) return;
      const change = withTier(worksRef.current, work.id, tier);
      if (change === null) return;
      worksRef.current = change.works;
      setWorks(change.works);
      try {
        await service.setTier(work.id, tier);
        if (route.isShown()) platform.haptics.selectionClick();
      } catch (failure) {
        if (!route.isShown()) return;
        const restored = restoreWork(worksRef.current, change.previous);
        worksRef.current = restored;
        setWorks(restored);
        snackBar.show(`移动失败：${errorText(failure)}`, undefined, 'error');
      }
    },
    [service, route, snackBar.show],
  );

  const chooseTier = useCallback(
    async (work: FunRatingWork) => {
      const current = normalizeFunRatingTier(work.fun_rating_tier);
      const choice = await navigator.push<string>(
        <TierChooserSheet title={workTitle(work)} current={current} config={configRef.current} />,
        { opaque: false },
      );
      if (choice === undefined || choice === null) return;
      const latest = worksRef.current.find((item) => item.id === work.id) ?? work;
      await assignTier(latest, choice === UNRATED_CHOICE ? null : normalizeFunRatingTier(choice));
    },
    [navigator, assignTier],
  );

  const clearBoard = async () => {
    setMenuAnchor(null);
    if (ratedCount(worksRef.current) === 0 || busy.current) return;
    const yes = await confirm(navigator, {
      title: '清空趣味评级？',
      text: '所有作品都会回到“待评级”，不会删除番剧，也不会影响原有评分。',
      confirmLabel: '清空',
    });
    if (!yes) return;
    busy.current = true;
    try {
      await service.clearAllTiers();
      if (!route.isShown()) return;
      const cleared = worksRef.current.map((work) => ({ ...work, fun_rating_tier: null }));
      worksRef.current = cleared;
      setWorks(cleared);
    } catch (failure) {
      if (route.isShown()) snackBar.show(`清空失败：${errorText(failure)}`, undefined, 'error');
    } finally {
      busy.current = false;
    }
  };

  const editBoard = async () => {
    const result = await navigator.push<FunRatingBoardSettingsResult>(
      <FunRatingBoardSettingsSheet title={title} config={config} />,
      { opaque: false },
    );
    if (!result) return;
    const saves = await Promise.allSettled([
      service.saveBoardTitle(result.title),
      service.saveTierConfig(result.config),
    ]);
    if (!route.isShown()) return;
    const failed = saves.find((save) => save.status === 'rejected');
    if (failed) {
      snackBar.show(`保存失败：${errorText(failed.reason)}`, undefined, 'error');
      return;
    }
    setTitle(result.title);
    setConfig(result.config);
    snackBar.show('榜单样式已保存');
  };

  const openShare = () => {
    if (rated === 0) {
      snackBar.show('先给至少一部番剧评级吧');
      return;
    }
    const copy = Object.fromEntries(TIER_CODES.map((code) => [code, entries[code].slice()])) as TierEntries;
    void openFunRatingSharePage(navigator, { title, config, entries: copy, documentsDir });
  };

  const onSearchChanged = (text: string) => {
    setField(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (route.isShown()) setSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setField('');
    setSearch('');
  };

  const actions = (
    <>
      <Tooltip title="自定义榜单与档位">
        <IconButton aria-label="自定义榜单与档位" onClick={() => void editBoard()}>
          <TuneRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="分享榜单图片">
        <span>
          <IconButton aria-label="分享榜单图片" disabled={rated === 0} onClick={openShare}>
            <ShareRounded />
          </IconButton>
        </span>
      </Tooltip>
      <IconButton aria-label="更多" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled={rated === 0} onClick={() => void clearBoard()}>
          <ListItemIcon>
            <RestartAltRounded />
          </ListItemIcon>
          清空榜单
        </MenuItem>
      </Menu>
    </>
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <EmptyStateWidget
        title="趣味评级加载失败"
        message={error}
        icon={ErrorOutlineRounded}
        actionLabel="重试"
        onAction={() => void loadData()}
      />
    );
  } else if (works.length === 0) {
    body = (
      <EmptyStateWidget
        title="还没有可以评级的番剧"
        message="先添加几部番剧，再来制作自己的趣味梯队榜。"
        icon={MovieRounded}
      />
    );
  } else {
    const board: BoardProps = {
      title,
      config,
      entries,
      rated,
      total: works.length,
      pool,
      search,
      field,
      documentsDir,
      onSearchChanged,
      clearSearch,
      onTap: (work) => void chooseTier(work),
      onRefresh: loadData,
    };
    body = <Board {...board} />;
  }

  return (
    <PageScaffold title="趣味评级" actions={actions}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {snackBar.element}
    </PageScaffold>
  );
}

interface BoardProps {
  title: string;
  config: FunRatingTierConfig;
  entries: TierEntries;
  rated: number;
  total: number;
  pool: FunRatingWork[];
  search: string;
  field: string;
  documentsDir: DocumentsFolder | null;
  onSearchChanged: (text: string) => void;
  clearSearch: () => void;
  onTap: (work: FunRatingWork) => void;
  onRefresh: () => Promise<void>;
}

function Board(props: BoardProps): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(element, () => ({
    width: window.innerWidth,
    height: window.innerHeight - 64,
  }));
  const layout = boardLayout(width, height);
  const unratedCount = props.total - props.rated;
  return (
    <Box ref={setElement} data-layout={layout} sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      {layout === 'desktop' ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <AdaptiveContentFrame maxWidth={1180} top={12} bottom={0} minHorizontalPadding={16}>
            <Hero title={props.title} rated={props.rated} total={props.total} />
          </AdaptiveContentFrame>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <AdaptiveContentFrame maxWidth={1180} top={12} bottom={12} minHorizontalPadding={16}>
              <Box sx={{ height: '100%', display: 'flex', gap: '12px', minHeight: 0 }}>
                <TierPanel {...props} />
                <Box sx={{ width: Math.min(390, Math.max(330, width * 0.31)), flex: 'none', height: '100%' }}>
                  <UnratedPool {...props} unratedCount={unratedCount} sidebar />
                </Box>
              </Box>
            </AdaptiveContentFrame>
          </Box>
        </Box>
      ) : (
        <HomeScrollView onRefresh={props.onRefresh} testId="fun-rating-board-scroll">
          {() => (
            <AdaptiveContentFrame
              maxWidth={1180}
              top={layout === 'compact' ? 12 : 16}
              bottom={32}
              minHorizontalPadding={layout === 'compact' ? 12 : 16}
            >
              <Hero title={props.title} rated={props.rated} total={props.total} />
              <Box sx={{ height: 12 }} />
              <UnratedPool {...props} unratedCount={unratedCount} sidebar={false} />
              <Box sx={{ height: 16 }} />
              <TierHeading />
              <Box sx={{ height: 8 }} />
              {TIER_CODES.map((code) => (
                <Box key={code} sx={{ mb: 1 }}>
                  <TierLane
                    code={code}
                    label={props.config.labelFor(code)}
                    works={props.entries[code]}
                    documentsDir={props.documentsDir}
                    onTap={props.onTap}
                  />
                </Box>
              ))}
            </AdaptiveContentFrame>
          )}
        </HomeScrollView>
      )}
    </Box>
  );
}

function Hero({ title, rated, total }: { title: string; rated: number; total: number }): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const onContainer = m3?.onPrimaryContainer ?? theme.palette.text.primary;
  return (
    <Box
      data-testid="fun-rating-hero"
      sx={{
        borderRadius: '28px',
        p: '12px',
        color: onContainer,
        background: `linear-gradient(135deg, ${m3?.primaryContainer ?? theme.palette.primary.light}, ${
          m3?.tertiaryContainer ?? theme.palette.secondary.light
        })`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography data-testid="fun-rating-progress" sx={{ fontWeight: 900, fontSize: 18, flex: 'none' }}>
          {rated} / {total}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: alpha(onContainer, 0.76), mb: 1 }}>
        点击任意封面选择 S～D 档，列表可以自由滑动。
      </Typography>
      <LinearProgress
        variant="determinate"
        aria-label="评级进度"
        value={total === 0 ? 0 : (rated / total) * 100}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: alpha(m3?.surface ?? theme.palette.background.paper, 0.45),
          '& .MuiLinearProgress-bar': { borderRadius: 3 },
        }}
      />
    </Box>
  );
}

function TierHeading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <BarChartRounded color="primary" />
      <Typography sx={{ fontWeight: 900, flex: 1 }}>我的梯队</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        空档位已收起
      </Typography>
    </Box>
  );
}

function TierPanel(props: BoardProps): ReactNode {
  const theme = useTheme();
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '28px',
        bgcolor: theme.m3?.surfaceContainerLowest ?? 'background.default',
        border: `1px solid ${alpha(outline, 0.45)}`,
      }}
    >
      <Box sx={{ m: '12px', mb: '8px' }}>
        <TierHeading />
      </Box>
      <Box
        data-testid="fun-rating-tier-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '8px', pb: '12px' }}
      >
        {TIER_CODES.map((code) => (
          <Box key={code} sx={{ mb: 1 }}>
            <TierLane
              code={code}
              label={props.config.labelFor(code)}
              works={props.entries[code]}
              documentsDir={props.documentsDir}
              onTap={props.onTap}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const TierLane = memo(function TierLane({
  code,
  label,
  works,
  documentsDir,
  onTap,
}: {
  code: FunRatingTierCode;
  label: string;
  works: FunRatingWork[];
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
}): ReactNode {
  const theme = useTheme();
  const color = funRatingTierColor(code);
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  return (
    <Box
      data-testid={`fun-rating-tier-${code}`}
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        border: `1px solid ${alpha(outline, 0.38)}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: '12px',
          py: '8px',
          background: `linear-gradient(90deg, ${color}, ${alpha(color, 0.72)})`,
          color: '#fff',
        }}
      >
        <Box sx={{ bgcolor: 'rgba(255,255,255,0.24)', borderRadius: '11px' }}>
          <TierCodeBadge code={code} color="transparent" compact />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 900 }}>
            {label}
          </Typography>
          {works.length === 0 && (
            <Typography noWrap sx={{ fontSize: 10, fontWeight: 600, color: 'rgba(255,255,255,0.7)' }}>
              点击待评级封面后选择此档
            </Typography>
          )}
        </Box>
        <Typography data-testid={`fun-rating-tier-count-${code}`} sx={{ fontSize: 12, fontWeight: 800 }}>
          {works.length} 部
        </Typography>
      </Box>
      {works.length > 0 && (
        <HorizontalCardList
          works={works}
          cardWidth={72}
          height={134}
          padding={8}
          documentsDir={documentsDir}
          onTap={onTap}
        />
      )}
    </Box>
  );
});

function UnratedPool(props: BoardProps & { unratedCount: number; sidebar: boolean }): ReactNode {
  const theme = useTheme();
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  const { sidebar, pool } = props;
  const emptyText =
    props.search.trim().length > 0 ? '没有找到匹配的待评级番剧。' : '所有番剧都已经进入榜单啦。';
  return (
    <Box
      data-testid="fun-rating-pool"
      sx={{
        borderRadius: '28px',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        border: `1px solid ${alpha(outline, 0.45)}`,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        height: sidebar ? '100%' : 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InventoryRounded fontSize="small" />
        <Typography sx={{ fontWeight: 900, flex: 1 }} data-testid="fun-rating-unrated-count">
          待评级 · {props.unratedCount}
        </Typography>
        <TouchAppRounded sx={{ fontSize: 20 }} />
      </Box>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', my: '6px' }}>
        {sidebar ? '点击封面选择档位，滚动列表查看更多。' : '点击封面选择档位，横向滑动查看更多。'}
      </Typography>
      <TextField
        size="small"
        fullWidth
        placeholder="搜索待评级番剧"
        value={props.field}
        onChange={(event) => props.onSearchChanged(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '搜索待评级番剧', enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              props.search.length > 0 ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="清空搜索" onClick={props.clearSearch}>
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ height: 8 }} />
      {pool.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: sidebar ? 4 : 2 }}>
          {emptyText}
        </Typography>
      ) : sidebar ? (
        <PoolGrid works={pool} documentsDir={props.documentsDir} onTap={props.onTap} />
      ) : (
        <HorizontalCardList
          testId="fun-rating-unrated-carousel"
          works={pool}
          cardWidth={88}
          height={154}
          padding={0}
          documentsDir={props.documentsDir}
          onTap={props.onTap}
        />
      )}
    </Box>
  );
}

function PoolGrid({
  works,
  documentsDir,
  onTap,
}: {
  works: FunRatingWork[];
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(element, () => ({ width: 330, height: 600 }));
  const columns = Math.max(1, Math.ceil((width + 8) / (112 + 8)));
  const tileWidth = (width - (columns - 1) * 8) / columns;
  const tileHeight = tileWidth / 0.62;
  const rows = Math.ceil(works.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => tileHeight + 12,
    overscan: 2,
  });
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        scrollRef.current = node;
        setElement(node);
      }}
      data-testid="fun-rating-unrated-sidebar-grid"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: tileHeight,
              transform: `translateY(${row.start}px)`,
              display: 'flex',
              gap: '8px',
            }}
          >
            {works.slice(row.index * columns, row.index * columns + columns).map((work) => (
              <RatingAnimeCard
                key={String(work.id)}
                work={work}
                width={tileWidth}
                documentsDir={documentsDir}
                onTap={onTap}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
