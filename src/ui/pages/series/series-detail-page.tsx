/*
 * Shows one series with its header, description and works, and lets the user edit it, add works to
 * it or act on several works at once. All stored data comes in through one load function, which
 * changes call again so that the screen shows what is stored rather than a local guess. Work on a
 * selection is handed to the batch actions through a context object whose getters read the latest
 * state from a ref. As dialogs and writes are awaited, steps that follow them check that the route
 * is still shown before touching the page.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { blue, teal } from '@mui/material/colors';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import {
  openAnimeDetail,
  openAnimeSelection,
  openSeriesCoverChoice,
  openSeriesEdit,
} from '../../../app/routes';
import { DatabaseHelper } from '../../../db/database-helper';
import type { AnimeWithSeriesRow } from '../../../models/rows';
import type { MatchClients, MatchTimers } from '../../../services/batch_match/batch-match-run';
import { NotificationService } from '../../../services/reminders/notification-service';
import { SettingsManager } from '../../../settings/settings-manager';
import { Tooltip } from '../../components/app-tooltip';
import { useSelectionBackGuard } from '../../components/selection-back-guard';
import { useSnackBar } from '../../components/snack-bar';
import { useObservable } from '../../hooks/use-observable';
import type { ListRow } from '../../views/home-view-props';
import { SelectionActionBar } from '../anime_list/selection-action-bar';
import { type SeriesBatchContext, seriesSelectionActions } from './series-batch-actions';
import { SeriesHeaderView } from './series-header';
import {
  headerFromMap,
  type SeriesHeader,
  type SeriesPageData,
  type SeriesReminders,
  seriesCoverOf,
  splitSections,
  toggledSelection,
} from './series-model';
import { SeriesWorkCard } from './series-work-card';

export interface SeriesDetailPageProps {
  /** The series row map; the page reads its "id" (and shows its "name" until the first load). */
  series: ListRow;
  /** ARGB colour of each status by name, as the opener holds them. */
  statusColors: ReadonlyMap<string, number>;
  /** The stores; the app's database unless a test replaces it. */
  dataSource?: SeriesPageData;
  /**
   * Used to cancel the reminders of deleted works; the app's notification service when left out.
   */
  reminders?: SeriesReminders;
  /**
   * Handed on unchanged, like the timers, to the batch online match.
   */
  matchClients?: MatchClients;
  matchTimers?: MatchTimers;
}

/** The widest the information block and the cards grow on a wide window. */
const CONTENT_MAX_WIDTH = 640;

/** The page of one series: its cover, name, description and works, and batch actions on them. */
const SNACK_OVER_SELECTION_BAR = { bottom: 112 };

export function SeriesDetailPage({
  series,
  statusColors,
  dataSource,
  reminders,
  matchClients,
  matchTimers,
}: SeriesDetailPageProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const data = dataSource ?? DatabaseHelper.instance;
  const reminderService = reminders ?? NotificationService.instance;
  const radius = useObservable(SettingsManager.instance.coverBorderRadius);
  // The map's value is converted once, and this number is what the store calls use.
  const seriesId = Number(series.id);

  // Starts from the opener's map, so there is a name to show even if the series row cannot be
  // found.
  const [header, setHeader] = useState<SeriesHeader>(() =>
    headerFromMap(series as Readonly<Record<string, unknown>>),
  );
  const [works, setWorks] = useState<AnimeWithSeriesRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectionMode, setSelectionMode] = useState(false);
  // Above the selection bar while works are selected.
  const {
    show,
    failure,
    element: snackBarElement,
  } = useSnackBar(selectionMode ? SNACK_OVER_SELECTION_BAR : {});
  const [selected, setSelected] = useState<readonly number[]>([]);
  // Held as state, not as a ref: attaching the element causes a render, which passes it to the
  // header. It turns null while the spinner replaces the scroll area and is set again afterwards.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The edit dialog's texts: what was typed stays until the next load.
  const fields = useRef({ name: header.name, description: header.description });
  // Number of the newest load. Each load compares its own number with this one to learn whether it
  // has been overtaken.
  const loadSeq = useRef(0);
  const state = useRef({ selected, works });
  // Refreshed on each render, so that callbacks created earlier can still read the current
  // selection and works.
  state.current = { selected, works };

  const load = useCallback(async () => {
    // If load 2 starts while load 1 is reading, load 1 later finds 1 !== 2 and drops its rows, its
    // error and its change to the spinner; only load 2 ends the loading state.
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const row = await data.getSeriesById(seriesId);
      // Both reads finish before any state is set, so the header and the works change together,
      // and a failure of either leaves the old ones in place.
      const rows = await data.getAnimesInSeries(seriesId);
      if (seq !== loadSeq.current || !route.isShown()) return;
      // For a deleted series there is no row: the header keeps what it had, while the list of
      // works is still replaced.
      if (row !== null) {
        const next = headerFromMap(row as unknown as Readonly<Record<string, unknown>>);
        setHeader(next);
        fields.current = { name: next.name, description: next.description };
      }
      setWorks(rows);
    } catch (error) {
      if (seq === loadSeq.current && route.isShown()) failure('读取系列失败: ', error);
    } finally {
      if (seq === loadSeq.current && route.isShown()) setLoading(false);
    }
  }, [data, seriesId, route, failure]);

  useEffect(() => {
    void load();
  }, [load]);

  // Mode and ids are cleared together, since the selection bar depends on the mode and the batch
  // actions on the ids.
  const leaveSelection = useCallback(() => {
    setSelectionMode(false);
    setSelected([]);
  }, []);
  // While selection mode is on, going back is meant to leave the mode instead of the page.
  useSelectionBackGuard(selectionMode, leaveSelection);

  const toggleItem = (id: number) => {
    const next = toggledSelection(selected, id);
    setSelected(next);
    // Selection mode never stays on with nothing chosen after a toggle, so the bar is not left
    // standing over an empty selection.
    if (next.length === 0) setSelectionMode(false);
  };

  const openWork = async (work: AnimeWithSeriesRow) => {
    await openAnimeDetail(navigator, work);
    // The work may have been changed or deleted on its own page, so the list is read again after
    // coming back.
    if (route.isShown()) await load();
  };

  const tapWork = (work: AnimeWithSeriesRow) => {
    if (selectionMode) toggleItem(work.id);
    else void openWork(work);
  };

  const longPressWork = (work: AnimeWithSeriesRow) => {
    // During selection a long press does nothing; otherwise it would replace the chosen ids with
    // this single one.
    if (selectionMode) return;
    setSelectionMode(true);
    setSelected([work.id]);
  };

  // The length check is needed because every() is true for an empty list, which would make a
  // series without works count as fully selected.
  const allSelected = works.length > 0 && works.every((work) => selected.includes(work.id));
  const toggleAll = () => {
    if (allSelected) leaveSelection();
    else setSelected([...selected, ...works.map((work) => work.id).filter((id) => !selected.includes(id))]);
  };

  const addWorks = async () => {
    const ids = await openAnimeSelection(navigator, {
      statusColors,
      loadWorks: () => data.getAnimesWithoutSeries(),
      onLoadFailure: (error) => failure('读取作品失败: ', error),
    });
    // Covers a cancelled dialog, an empty answer and a page that was left in the meantime; nothing
    // is written in these cases.
    if (ids === undefined || ids.length === 0 || !route.isShown()) return;
    try {
      await data.batchUpdateAnimesSeries(ids, seriesId);
    } catch (error) {
      if (route.isShown()) failure('添加到系列失败: ', error);
      return;
    }
    // Reloads before the message, so the new works are already on the page when the success is
    // announced.
    await load();
    if (route.isShown()) show(`成功添加 ${ids.length} 部番剧到系列`);
  };

  // Opens with the texts in the ref instead of the header's. Text typed and then cancelled is
  // therefore offered again on the next opening, until a load that finds the series row overwrites
  // it.
  const editInfo = () =>
    openSeriesEdit(navigator, {
      name: fields.current.name,
      description: fields.current.description,
      onTyped: (name, description) => {
        // Written to a ref because nothing on the page shows these texts; typing causes no render
        // here.
        fields.current = { name, description };
      },
      onConfirm: async (name, description) => {
        // An empty name ends the save early: nothing is written, and the typed texts stay in the
        // ref.
        if (name === '') return;
        try {
          await data.updateSeries(seriesId, { name, description });
        } catch (error) {
          if (route.isShown()) failure('保存系列信息失败: ', error);
          // Thrown again after the message, so that the code awaiting onConfirm also learns that
          // the save failed. The reload is skipped, which keeps the typed texts.
          throw error;
        }
        await load();
      },
    });

  const chooseCover = async () => {
    // The choices are taken from the works, so without any there is only a message and no dialog.
    if (works.length === 0) {
      show('系列内暂无番剧，无法选择封面');
      return;
    }
    const choice = await openSeriesCoverChoice(navigator, { works, radius });
    if (choice === undefined || !route.isShown()) return;
    try {
      // The answer 'reset' stores null, which clears the custom cover; any other answer carries
      // the cover to store.
      await data.updateSeries(seriesId, { custom_cover_url: choice === 'reset' ? null : choice.cover });
    } catch (error) {
      if (route.isShown()) failure('更换系列封面失败: ', error);
      return;
    }
    await load();
  };

  // What the batch actions may use of the page. It is memoised without the selection among its
  // dependencies, so choosing works does not rebuild the actions.
  const batchContext = useMemo<SeriesBatchContext>(
    () => ({
      navigator,
      data,
      reminders: reminderService,
      // A getter, not a value: an action reads the ids again after its dialog closes, and a
      // captured array would still hold the selection of an older render.
      selectedIds: () => state.current.selected,
      works: () => state.current.works,
      isShown: () => route.isShown(),
      // Called after a successful batch change. Ids of deleted or removed works must not stay
      // selected, so the selection is dropped before the new list arrives.
      finish: () => {
        leaveSelection();
        void load();
      },
      // Leaves the selection alone so that the user can try again. The reload shows what the store
      // really holds after the failed write.
      failed: (prefix, error) => {
        if (!route.isShown()) return;
        failure(prefix, error);
        void load();
      },
      showMessage: (text) => show(text),
      matchClients,
      matchTimers,
    }),
    [navigator, data, reminderService, route, leaveSelection, load, failure, show, matchClients, matchTimers],
  );
  const actions = useMemo(() => seriesSelectionActions(batchContext), [batchContext]);

  // The sections need not add up to the total: a work of another type, such as 'music', is in
  // neither list but counts in works.length.
  const { anime, book } = splitSections(works);
  // Derived on each render from the header and the works, so a new custom cover and a changed list
  // of works both take effect after a load.
  const cover = seriesCoverOf(header, works);

  return (
    <Box
      data-testid={`series-detail-page-${String(series.id)}`}
      data-state={loading ? 'loading' : 'idle'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="正在加载" />
        </Box>
      ) : (
        <Box
          data-part="series-scroll"
          ref={setScroller}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <SeriesHeaderView
            seriesId={seriesId}
            name={header.name}
            cover={cover}
            scroller={scroller}
            selection={selectionMode ? { count: selected.length, allSelected } : null}
            onBack={() => route.pop()}
            onEdit={() => void editInfo()}
            onChangeCover={() => void chooseCover()}
            onExitSelection={leaveSelection}
            onToggleAll={toggleAll}
          />
          <Box
            sx={{
              width: '100%',
              maxWidth: CONTENT_MAX_WIDTH,
              mx: 'auto',
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={{ p: 2 }}>
              {header.description !== '' ? (
                <Typography
                  data-part="series-description"
                  sx={{ fontSize: 14, color: 'text.secondary', mb: 1, whiteSpace: 'pre-line' }}
                >
                  {header.description}
                </Typography>
              ) : null}
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{`全系列共 ${works.length} 部作品`}</Typography>
                {selectionMode ? null : (
                  <Tooltip title="添加已有番剧">
                    <IconButton
                      aria-label="添加已有番剧"
                      onClick={() => void addWorks()}
                      sx={{ color: blue[600] }}
                    >
                      <AddCircleOutlineRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            </Box>
            <Divider />
            {works.length === 0 ? (
              <Box
                sx={{
                  flex: 1,
                  minHeight: 200,
                  display: 'grid',
                  placeItems: 'center',
                  color: 'text.secondary',
                }}
              >
                系列内无作品
              </Box>
            ) : (
              <>
                {anime.length > 0 ? (
                  <Section
                    heading={`动画 (${anime.length})`}
                    color={blue[700]}
                    icon={<MovieRounded sx={{ color: blue[700] }} />}
                  >
                    {anime.map((work) => card(work))}
                  </Section>
                ) : null}
                {anime.length > 0 && book.length > 0 ? <Divider sx={{ mx: 4, opacity: 0.6 }} /> : null}
                {book.length > 0 ? (
                  <Section
                    heading={`漫画 (${book.length})`}
                    color={teal[600]}
                    icon={<MenuBookRounded sx={{ color: teal[600] }} />}
                  >
                    {book.map((work) => card(work))}
                  </Section>
                ) : null}
              </>
            )}
            <Box sx={{ height: 32, flexShrink: 0 }} />
          </Box>
        </Box>
      )}
      {selectionMode ? (
        <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', flexShrink: 0 }}>
          <SelectionActionBar selectedCount={selected.length} actions={actions} stacked />
        </Box>
      ) : null}
      {/* Messages stand above the selection bar while it shows. */}
      {snackBarElement}
    </Box>
  );

  // A function declaration is hoisted, so the JSX above can call it although it stands after the
  // return. It closes over the current render's state, which is why a tap sees the present mode
  // and selection.
  function card(work: AnimeWithSeriesRow): ReactNode {
    return (
      <SeriesWorkCard
        key={work.id}
        work={work}
        statusColors={statusColors}
        radius={radius}
        selectionMode={selectionMode}
        selected={selectionMode && selected.includes(work.id)}
        onTap={() => tapWork(work)}
        onLongPress={() => longPressWork(work)}
      />
    );
  }
}

/**
 * A titled block with a grid of three equal columns. The heading text is also the section's
 * accessible label, and minmax(0, 1fr) lets columns shrink below their content's width, so a long
 * title cannot widen its column.
 */
function Section({
  heading,
  color,
  icon,
  children,
}: {
  heading: string;
  color: string;
  icon: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <Box component="section" aria-label={heading} sx={{ px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, color, fontSize: 16 }}>
          {heading}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
        {children}
      </Box>
    </Box>
  );
}
