/**
 * The state of the "趣味评级" page and its transitions: the load of works, tiers and board
 * style, moving a work between tiers (shown at once, put back when the write fails), clearing
 * the board, editing its style, opening the share page and the debounced search of the pool.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { useSnackBar } from '../../components/snack-bar';
import { confirm } from '../my/data/dialog-routes';
import {
  errorText,
  ratedCount,
  restoreWork,
  TIER_CODES,
  type TierEntries,
  tierEntries,
  visibleUnrated,
  withTier,
  workTitle,
} from './fun-rating-model';
import { type FunRatingBoardSettingsResult, FunRatingBoardSettingsSheet } from './fun-rating-settings-sheet';
import { TierChooserSheet, UNRATED_CHOICE } from './tier-chooser-sheet';

/**
 * How long typing must pause before the pool is filtered.
 */
export const SEARCH_DEBOUNCE_MS = 160;

/** The board's state and actions, for the page to lay out. */
export function useFunRatingBoard(given: FunRatingService | undefined) {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // The initializer runs once, so the same service stays for the life of the component, even if
  // `given` changes later.
  const [service] = useState(() => given ?? new FunRatingService());
  const [works, setWorks] = useState<FunRatingWork[]>([]);
  const [config, setConfig] = useState<FunRatingTierConfig>(FunRatingTierConfig.defaults);
  const [title, setTitle] = useState(DEFAULT_BOARD_TITLE);
  const [documentsDir, setDocumentsDir] = useState<DocumentsFolder | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // What the input shows at once; `search` is the delayed copy that filters the pool.
  const [field, setField] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while the board is being cleared. Moves are refused meanwhile, so none can mix with the
  // clearing write. A ref, because callbacks must see the change without a render.
  const busy = useRef(false);
  // The newest list for code that resumes after an await, where the `works` it closed over may be
  // outdated. Functions that change the list set this ref together with the state.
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
      // The three loads succeed or fail as one: if any rejects, none of the results is applied and
      // the error is shown.
      const [loaded, tierConfig, boardTitle] = await Promise.all([
        service.loadAnimeEntries(),
        service.loadTierConfig(),
        service.loadBoardTitle(),
      ]);
      // The user may have left during the load, so the route is asked again before any state is
      // set.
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
      // A pending search must not fire after the page is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [loadData]);

  const entries = useMemo(() => tierEntries(works), [works]);
  const rated = useMemo(() => ratedCount(works), [works]);
  const pool = useMemo(() => visibleUnrated(works, search), [works, search]);

  // Shows the move first and writes it afterwards. On failure the work is put back, provided the
  // route is still shown. A work without an integer id is ignored.
  const assignTier = useCallback(
    async (work: FunRatingWork, tier: FunRatingTierCode | null) => {
      if (typeof work.id !== 'number' || !Number.isInteger(work.id) || busy.current) return;
      const change = withTier(worksRef.current, work.id, tier);
      // Null means there is nothing to change, so neither a render nor a write follows.
      if (change === null) return;
      // Set before the next render, so a second move made right away builds on this one.
      worksRef.current = change.works;
      setWorks(change.works);
      try {
        await service.setTier(work.id, tier);
        if (route.isShown()) platform.haptics.selectionClick();
      } catch (failure) {
        if (!route.isShown()) return;
        // Starts from the current list, not from the one before the move, so that other moves made
        // while the write was pending are kept.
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
      // The sheet was dismissed. This has to be told apart from the choice of "unrated", which is
      // why that one has its own marker instead of null.
      if (choice === undefined || choice === null) return;
      // The list may have been reloaded or changed while the sheet was open.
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
    // Taken only after the confirmation, so a cancelled dialog never blocks moves.
    busy.current = true;
    try {
      await service.clearAllTiers();
      if (!route.isShown()) return;
      // Unlike a single move, clearing changes the list only once the write succeeded, so there is
      // nothing to put back on failure.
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
    // Waits for both saves even if one fails. The shown title and labels change only when both
    // succeeded; otherwise the first failure found is reported.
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
    // The share page gets its own arrays, so its lists are separate from the ones memoized here.
    // The work objects in them are shared.
    const copy = Object.fromEntries(TIER_CODES.map((code) => [code, entries[code].slice()])) as TierEntries;
    void openFunRatingSharePage(navigator, { title, config, entries: copy, documentsDir });
  };

  const onSearchChanged = (text: string) => {
    setField(text);
    if (timer.current !== null) clearTimeout(timer.current);
    // Each keystroke replaces the timer: three letters typed 100 ms apart filter the pool once,
    // 160 ms after the last.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (route.isShown()) setSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    // Without this a timer still running would bring the old text back as the filter.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setField('');
    setSearch('');
  };

  return {
    snackBar,
    works,
    config,
    title,
    documentsDir,
    loading,
    error,
    search,
    field,
    menuAnchor,
    setMenuAnchor,
    entries,
    rated,
    pool,
    loadData,
    chooseTier,
    clearBoard,
    editBoard,
    openShare,
    onSearchChanged,
    clearSearch,
  };
}

export type FunRatingBoard = ReturnType<typeof useFunRatingBoard>;
