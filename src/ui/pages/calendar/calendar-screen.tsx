/**
 * "追随日历", the calendar tab: the month grid, the selected day's schedule and "那年今日",
 * laid out by the page's display choice, and the "待补充日期" list within the same page.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigator-context';
import { openAnimeDetail, openAnimeEditor } from '../../../app/routes';
import type { CalendarWorkRow } from '../../../db/dao/calendar-dao';
import { DatabaseHelper } from '../../../db/database-helper';
import { useOnDataRefresh } from '../../../providers/data-refresh-context';
import type { WorkMap } from '../../anime_detail/detail-view-props';
import { adaptiveSidePadding } from '../../components/adaptive-content-frame';
import { Tooltip } from '../../components/app-tooltip';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { useSnackBar } from '../../components/snack-bar';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { useElementWidth } from '../../hooks/use-element-width';
import { useObservable } from '../../hooks/use-observable';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { askChoice, pickDate } from '../editor/editor-dialogs';
import {
  clampToPicker,
  dateOfKey,
  dayKeyOf,
  firstDayOf,
  PICKER_MAX,
  PICKER_MIN,
  todayKey,
  type YearMonth,
  yearMonthOf,
} from './calendar-dates';
import {
  CALENDAR_DISPLAY_OPTIONS,
  type CalendarModule,
  calendarConfigName,
  calendarDensityValues,
  calendarMarkerStyle,
  calendarModuleWidth,
  calendarShowCovers,
  calendarShowLegend,
  MODULE_GAP,
  visibleCalendarModules,
} from './calendar-display';
import { CalendarDisplaySheet } from './calendar-display-sheet';
import {
  type AnimeEvent,
  canDeleteEvent,
  type DayKey,
  deleteWordOf,
  eventsForDay,
  historyEventsFor,
} from './calendar-events';
import { type CalendarDataSource, CalendarLoader, databaseCalendarSource } from './calendar-loader';
import { CalendarPanel, HistoryCard, type PanelActions, ScheduleCard } from './day-panels';
import { MissingDatesScreen } from './missing-dates-screen';
import { EventLegend, MonthGrid } from './month-grid';

export interface CalendarScreenProps {
  /** Where the calendar reads and deletes; the app's database unless a test gives another. */
  dataSource?: CalendarDataSource;
}

type CalendarAction = 'missingDates' | 'refresh';

/**
 * The menu is open exactly while `anchor` holds the button that was clicked; setting it to null
 * closes it. `missingCount` is shown beside the missing-dates entry even when it is 0.
 */
function OverflowMenu({
  missingCount,
  onAction,
}: {
  missingCount: number;
  onAction: (action: CalendarAction) => void;
}): ReactNode {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before passing the action on, because choosing the missing-dates entry
  // replaces the whole view this menu belongs to.
  const choose = (action: CalendarAction) => {
    setAnchor(null);
    onAction(action);
  };
  return (
    <>
      <Tooltip title="更多日历操作">
        <IconButton aria-label="更多日历操作" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('missingDates')}>
          <ListItemIcon>
            <EventBusyOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>待补充日期</ListItemText>
          <Typography
            component="span"
            data-part="missing-menu-count"
            sx={{ ml: 3, fontWeight: 800, color: theme.m3.primary }}
          >
            {missingCount}
          </Typography>
        </MenuItem>
        <MenuItem onClick={() => choose('refresh')}>
          <ListItemIcon>
            <RefreshRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>刷新日历</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Lies over the bottom of the calendar rather than pushing it up, so its parent has to be
 * positioned. The message is cut after two lines. It is meant for a failed reload with events
 * still on screen; a failure with nothing to show gets the full-page empty state instead.
 */
function ErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      data-part="error-banner"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '20px',
        bgcolor: theme.m3.errorContainer,
        color: theme.m3.onErrorContainer,
        boxShadow: '0 4px 12px rgba(0,0,0,0.16)',
      }}
    >
      <SyncProblemRounded />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {message}
      </Typography>
      <Button color="inherit" onClick={onRetry} sx={{ fontWeight: 800 }}>
        重试
      </Button>
    </Box>
  );
}

/**
 * Owns one `CalendarLoader` and draws what its `state` holds. Pull to refresh, the menu, the retry
 * button, a data-refresh announcement and the return from a detail or editor page all end in a
 * load on that loader, and the new state redraws the page. The missing-dates list is a second view
 * inside this component, not a route, so the selected day and the loaded data survive a visit to
 * it.
 */
export function CalendarScreen({ dataSource }: CalendarScreenProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // The initializer runs at mount, so the loader stays the same object for the life of the page. A
  // different `dataSource` passed in a later render has no effect.
  const [loader] = useState(
    () => new CalendarLoader(dataSource ?? databaseCalendarSource(DatabaseHelper.instance)),
  );
  const { data, isLoading, errorMessage } = useObservable(loader.state);
  const controller = usePageDisplayController(CALENDAR_DISPLAY_OPTIONS);
  const config = controller.value;
  // Two days are kept: the focused one decides which month the grid shows, the selected one
  // decides the schedule and the history. Paging moves just the first, while picking a day moves
  // both.
  const [focusedDay, setFocusedDay] = useState<DayKey>(() => todayKey());
  const [selectedDay, setSelectedDay] = useState<DayKey>(focusedDay);
  const [showMissingDates, setShowMissingDates] = useState(false);
  // The element is held in state, not in a ref, so that attaching it causes a render and
  // `useElementWidth` receives the real node.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const outerWidth = useElementWidth(frame);
  // Tells callbacks that resume after an await whether the page is still mounted. It is a ref so
  // that they read the present value, not the one from the render that created them.
  const shown = useRef(true);
  // Worked out anew at each render, so a redraw after midnight moves the today mark. The focused
  // and selected days stay where they were.
  const today = todayKey();

  // Starts the first load and, at unmount, lowers `shown` and disposes the loader, which makes a
  // load still in flight drop its result and lets the source release what it keeps.
  useEffect(() => {
    shown.current = true;
    void loader.refreshData();
    return () => {
      shown.current = false;
      loader.dispose();
    };
  }, [loader]);

  useOnDataRefresh(() => {
    // A disposed loader would still call its source, and the database source would then open its
    // live list again, hence the check before loading.
    if (shown.current) void loader.refreshData();
  });

  // The quiet reload: it returns the loader's promise, so the pull gesture can wait for it, and a
  // failure shows through `errorMessage` alone. The memo keeps the function the same between
  // renders.
  const refreshData = useCallback(() => loader.refreshData(), [loader]);
  // The reload for an explicit request, which ends with a snack bar either way: the failure text
  // or the refreshed text. The message is null when the page went away during the load.
  const refreshWithFeedback = useCallback(async () => {
    const message = await loader.refreshWithFeedback();
    if (message !== null && shown.current) snack.show(message);
  }, [loader, snack.show]);

  // Asks for today at the moment of the click rather than using `today` from the last render,
  // which may be from the day before if the page stood idle over midnight.
  const goToToday = useCallback(() => {
    const key = todayKey();
    setFocusedDay(key);
    setSelectedDay(key);
  }, []);

  // Also moves the focus, so choosing a date outside the displayed month turns the grid to that
  // month.
  const selectDay = useCallback((key: DayKey) => {
    setFocusedDay(key);
    setSelectedDay(key);
  }, []);

  // Focuses the first day of the new month and leaves the selection alone: with 10 April selected,
  // paging to May shows May's grid while the schedule below still lists 10 April.
  const pageMonth = useCallback((month: YearMonth) => setFocusedDay(firstDayOf(month)), []);

  // The picker opens on the focused day, so after paging it starts in the month on screen, not at
  // the selected day. That day is clamped first because paging can lead beyond the range the
  // picker accepts.
  const jumpToDate = async () => {
    const picked = await pickDate(navigator, {
      initial: clampToPicker(dateOfKey(focusedDay)),
      minDate: PICKER_MIN,
      maxDate: PICKER_MAX,
      helpText: '跳转到指定日期',
      sundayFirst: true,
    });
    // Nothing is picked when the dialog is cancelled, and the page may have gone while it was
    // open; both leave the days as they are.
    if (!picked || !shown.current) return;
    selectDay(dayKeyOf(picked));
  };

  const openDisplaySettings = () => {
    // Pushed as a non-opaque route over the calendar. The sheet receives the same controller this
    // page reads its configuration from, so no result has to be passed back.
    void navigator.push(<CalendarDisplaySheet controller={controller} />, { opaque: false });
  };

  // Memoized so that the cards get the same callbacks from render to render; the dependencies are
  // stable parts of the page, not the loaded data.
  const actions = useMemo<PanelActions>(
    () => ({
      onOpen: async (event: AnimeEvent) => {
        // Resolves when the detail page is left. The work may have been edited there, so the
        // calendar loads again; with the database source an unchanged collection comes back as the
        // same rows and no events are rebuilt.
        await openAnimeDetail(navigator, event.data as WorkMap);
        if (shown.current) void loader.refreshData();
      },
      onDelete: async (event: AnimeEvent) => {
        // Checked here as well as in the row, so the rule holds for whichever caller invokes
        // `onDelete`.
        if (!canDeleteEvent(event)) return;
        const confirmed = await askChoice(navigator, {
          title: '删除记录',
          text: `确定要删除这条“${deleteWordOf(event.type)}”记录吗？`,
          buttons: [
            { label: '取消', value: false },
            { label: '删除', value: true, color: 'error' },
          ],
        });
        // Compares with `true` because closing the dialog without a button need not yield `false`.
        // The page is checked again since the dialog can outlast it, and no delete should start
        // from a page that is gone.
        if (confirmed !== true || !shown.current) return;
        // `deleteRecord` reloads before it resolves, so the list is already up to date when the
        // snack bar appears. The message speaks of the delete alone: if the delete works but the
        // reload fails, the snack bar reports success and the load error shows separately.
        const message = await loader.deleteRecord(Number(event.data.record_id));
        if (message !== null && shown.current) snack.show(message);
      },
    }),
    [navigator, loader, snack.show],
  );

  // Stable, so that the missing-date cards are not drawn again with every redraw of the page.
  const editMissingDate = useCallback(
    async (work: CalendarWorkRow) => {
      // Waits for the editor to close, then reloads, so that a work whose date was filled in can
      // leave the list.
      await openAnimeEditor(navigator, { anime: work as unknown as WorkMap, prefill: false });
      if (shown.current) void loader.refreshData();
    },
    [navigator, loader],
  );
  // Drops the promise, giving the list a plain void callback that stays as stable as
  // `editMissingDate`.
  const onEditMissingDate = useCallback(
    (work: CalendarWorkRow) => void editMissingDate(work),
    [editMissingDate],
  );
  const leaveMissingDates = useCallback(() => setShowMissingDates(false), []);

  // The refresh from the menu is the one with feedback, because the user asked for it and would
  // otherwise see no sign that it had finished.
  const handleCalendarAction = (action: CalendarAction) => {
    if (action === 'missingDates') setShowMissingDates(true);
    else void refreshWithFeedback();
  };

  // The side padding depends on the measured width of this page's frame, not the window, so the
  // layout follows the space the shell leaves.
  const side = adaptiveSidePadding(outerWidth, 1180, 16);
  // Held at 0 or more: a frame 20 wide with 16 on each side would otherwise give -12, and the
  // module width is derived from this value.
  const contentWidth = Math.max(0, outerWidth - 2 * side);
  const moduleWidth = calendarModuleWidth(contentWidth);
  const showCovers = calendarShowCovers(config);
  const density = calendarDensityValues(config.density);

  const focusedMonth = useMemo(() => yearMonthOf(focusedDay), [focusedDay]);
  const dayEvents = eventsForDay(data.events, selectedDay);
  // Memoized because it searches the event map across years; it is worked out again only after a
  // load brought new data or another day was selected.
  const history = useMemo(() => historyEventsFor(data.events, selectedDay), [data.events, selectedDay]);
  // The history module depends on there being something to show, so the list of modules can change
  // with the selected day.
  const modules = visibleCalendarModules(config, history.length > 0);
  // Separates the first load from a reload: without events the page shows a spinner or an error in
  // full, with events it keeps the calendar and adds a thin progress bar or a banner.
  const hasEvents = data.events.size > 0;

  // Each visible module name maps to one card. The width is set by the wrapper around the result,
  // so the cards themselves simply fill it.
  const renderModule = (module: CalendarModule): ReactNode => {
    switch (module) {
      case 'month':
        return (
          <CalendarPanel part="month">
            <Box sx={{ p: '12px' }}>
              <MonthGrid
                month={focusedMonth}
                selected={selectedDay}
                today={today}
                events={data.events}
                markerStyle={calendarMarkerStyle(config)}
                density={density}
                onSelectDay={selectDay}
                onPage={pageMonth}
              />
              {calendarShowLegend(config) ? (
                <Box sx={{ mt: '8px' }}>
                  <EventLegend />
                </Box>
              ) : null}
            </Box>
          </CalendarPanel>
        );
      case 'schedule':
        return (
          <ScheduleCard
            day={selectedDay}
            events={dayEvents}
            isToday={selectedDay === today}
            density={density}
            showCovers={showCovers}
            actions={actions}
            onToday={goToToday}
          />
        );
      case 'history':
        return (
          <HistoryCard pairs={history} density={density} showCovers={showCovers} onOpen={actions.onOpen} />
        );
    }
  };

  let body: ReactNode;
  // Order matters: loading comes first, so pressing the reload button on the error page switches
  // to the spinner. A collection that loads without any events passes both tests and gets the
  // normal, empty month.
  if (isLoading && !hasEvents) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="正在加载日历" />
      </Box>
    );
  } else if (errorMessage !== null && !hasEvents) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <EmptyStateWidget
          title="日历加载失败"
          message={errorMessage}
          actionLabel="重新加载"
          onAction={() => void refreshData()}
          icon={CalendarMonthRounded}
        />
      </Box>
    );
  } else {
    // The extra pixel in `minHeight` keeps the content taller than its container, so there is
    // something to scroll even when the modules are short. `data-columns` merely reports the
    // layout, 2 from a content width of 880 on; the wrapping itself comes from the module width.
    body = (
      <HomeScrollView onRefresh={refreshData} testId="calendar-scroll">
        {() => (
          <Box
            data-part="calendar-modules"
            data-columns={contentWidth >= 880 ? 2 : 1}
            sx={{
              pl: `${side}px`,
              pr: `${side}px`,
              pt: '16px',
              pb: '32px',
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              alignContent: 'flex-start',
              gap: `${MODULE_GAP}px`,
              minHeight: 'calc(100% + 1px)',
              boxSizing: 'border-box',
            }}
          >
            {modules.map((module) => (
              <Box key={module} data-module={module} sx={{ width: moduleWidth, minWidth: 0 }}>
                {renderModule(module)}
              </Box>
            ))}
          </Box>
        )}
      </HomeScrollView>
    );
  }

  // The measured frame and the snack bar sit outside the choice between the two views, so the
  // width stays known and a message stays visible when the user switches between calendar and
  // missing dates.
  return (
    <Box
      ref={setFrame}
      data-page="calendar"
      sx={{ height: '100%', position: 'relative', bgcolor: theme.m3.surface }}
    >
      {showMissingDates ? (
        <MissingDatesScreen
          works={data.missingDateAnimes}
          isLoading={isLoading}
          showCovers={showCovers}
          width={outerWidth}
          onBack={leaveMissingDates}
          onRefresh={() => void refreshWithFeedback()}
          onPull={refreshData}
          onEdit={onEditMissingDate}
        />
      ) : (
        <Box data-screen="calendar" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <AppBar position="static" sx={{ bgcolor: theme.m3.surface }}>
            <Toolbar sx={{ gap: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography className="app-bar-title" component="h1" noWrap>
                  追随日历
                </Typography>
                <Typography
                  variant="caption"
                  data-part="preset-name"
                  sx={{ color: theme.m3.onSurfaceVariant, display: 'block', lineHeight: 1.3 }}
                >
                  {calendarConfigName(config)}
                </Typography>
              </Box>
              <Tooltip title="定制日历显示">
                <IconButton aria-label="定制日历显示" onClick={openDisplaySettings}>
                  <TuneRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="跳转到日期">
                <IconButton aria-label="跳转到日期" onClick={() => void jumpToDate()}>
                  <EditCalendarOutlined />
                </IconButton>
              </Tooltip>
              <OverflowMenu missingCount={data.missingDateAnimes.length} onAction={handleCalendarAction} />
            </Toolbar>
          </AppBar>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {isLoading && hasEvents ? (
              <LinearProgress
                aria-label="正在刷新日历"
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 2 }}
              />
            ) : null}
            {body}
            {!isLoading && errorMessage !== null && hasEvents ? (
              <ErrorBanner message={errorMessage} onRetry={() => void refreshData()} />
            ) : null}
          </Box>
        </Box>
      )}
      {snack.element}
    </Box>
  );
}
