/*
 * Draws the app's top-level frame: a set of tabs, the navigation that switches between them and
 * the stack of their pages. Two settings decide which optional tabs exist, and the tab list is
 * rebuilt from them at each render. The selection is stored as a destination name, and the index
 * that the navigation and the page stack use is derived from it against the current list. A tap
 * reports a destination back to the shell, which stores it and renders again. The shell also
 * starts an automatic update check shortly after it mounts.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import MovieFilterOutlined from '@mui/icons-material/MovieFilterOutlined';
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from './app/navigator-context';
import { DiscoveryTab, MyTab } from './app/routes';
import { runUpdateCheck } from './app/update-check';
import { platform } from './platform/platform';
import { useDataRefresh } from './providers/data-refresh-context';
import { SettingsManager } from './settings/settings-manager';
import { AppBrandIcon } from './ui/components/app-brand-icon';
import { Tooltip } from './ui/components/app-tooltip';
import { useSnackBar } from './ui/components/snack-bar';
import { useObservable } from './ui/hooks/use-observable';
import { AnimeListPage } from './ui/pages/anime_list/anime-list-page';
import { CalendarPage } from './ui/pages/calendar/calendar-page';
import { AppElevation } from './ui/theme/design-tokens';

/**
 * The name identifies a tab independently of its position. It serves as React key, as the entry in
 * the set of visited pages and as the stored selection, so all three survive a change in the
 * number of tabs.
 */
export type ShellDestination = 'tracker' | 'discovery' | 'calendar' | 'profile';

interface ShellTab {
  destination: ShellDestination;
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /**
   * Only an element, not a mounted page: creating it runs none of the page's code. That is why the
   * list can be rebuilt at each render while `PageStack` decides what gets mounted.
   */
  page: ReactNode;
}

/**
 * The tracker is always first and the profile always last, so the list has two to four entries and
 * the fallback to 'tracker' finds index 0. With the calendar on and discovery off, the result is
 * tracker, calendar, profile.
 */
export function buildVisibleTabs(
  showCalendar: boolean,
  showDiscovery: boolean,
  onRefresh: () => void,
): ShellTab[] {
  const tabs: ShellTab[] = [
    {
      destination: 'tracker',
      label: '追番',
      icon: <MovieFilterOutlined />,
      selectedIcon: <MovieFilterRounded />,
      page: <AnimeListPage onRefresh={onRefresh} />,
    },
  ];
  // Adding this tab shifts the ones after it: with both options on, the calendar moves from index
  // 1 to 2 and the profile from 2 to 3.
  if (showDiscovery) {
    tabs.push({
      destination: 'discovery',
      label: '发现',
      icon: <ExploreOutlined />,
      selectedIcon: <ExploreRounded />,
      page: <DiscoveryTab onRefresh={onRefresh} />,
    });
  }
  if (showCalendar) {
    tabs.push({
      destination: 'calendar',
      label: '日历',
      icon: <CalendarMonthOutlined />,
      selectedIcon: <CalendarMonthRounded />,
      page: <CalendarPage />,
    });
  }
  // Both events of this tab, changed data and a changed server search, lead to the same refresh
  // callback.
  tabs.push({
    destination: 'profile',
    label: '我的',
    icon: <PersonOutlineRounded />,
    selectedIcon: <PersonRounded />,
    page: <MyTab onDataChanged={onRefresh} onServerSearchChanged={onRefresh} />,
  });
  return tabs;
}

/** Shows the selected tab; a tab's page is built at its first visit and kept afterwards. */
function PageStack({ tabs, selectedIndex }: { tabs: ShellTab[]; selectedIndex: number }): ReactNode {
  // Destinations whose page has been built; a hidden tab forgets its page.
  const visited = useRef(new Set<ShellDestination>());
  // An index outside the list gives undefined, and then no page is marked as visited.
  const selected = tabs[selectedIndex]?.destination;
  // Changed during render instead of through state, so a newly selected page appears in this same
  // render. Adding a name twice has no effect, which makes a repeated render harmless.
  if (selected) visited.current.add(selected);
  // A tab that leaves the list loses its box, and React unmounts its page. Dropping the name as
  // well means that a calendar switched off and on again stays unbuilt until it is next selected.
  for (const destination of [...visited.current]) {
    if (!tabs.some((tab) => tab.destination === destination)) visited.current.delete(destination);
  }
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {tabs.map((tab, index) => {
        // Inactive pages stay mounted and laid out underneath, so they keep their state. As they
        // still occupy the same area, `inert` keeps focus and clicks away from them. The active
        // page uses 'inherit' because 'visible' would show it even inside a hidden ancestor.
        const active = index === selectedIndex;
        return (
          <Box
            key={tab.destination}
            data-tab={tab.destination}
            aria-hidden={!active || undefined}
            inert={!active || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              visibility: active ? 'inherit' : 'hidden',
            }}
          >
            {visited.current.has(tab.destination) ? tab.page : null}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The actions carry no value of their own, so `BottomNavigation` identifies them by child
 * position. The change handler turns that position back into a destination, which requires
 * `selectedIndex` and `tabs` to come from the same render. The bottom margin is the larger of 8 px
 * and the device inset: an inset of 34 px gives 34, none gives 8.
 */
function MobileNavigation({
  tabs,
  selectedIndex,
  onSelect,
}: {
  tabs: ShellTab[];
  selectedIndex: number;
  onSelect: (destination: ShellDestination) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="主导航"
      sx={{
        mx: '12px',
        mb: 'max(8px, env(safe-area-inset-bottom))',
        borderRadius: '28px',
        overflow: 'hidden',
        bgcolor: theme.m3.surfaceContainerHigh,
        flexShrink: 0,
      }}
    >
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_, index: number) => onSelect(tabs[index].destination)}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.destination}
            label={tab.label}
            icon={
              <Box
                sx={{
                  px: '20px',
                  py: '4px',
                  borderRadius: '12px',
                  display: 'flex',
                  bgcolor: index === selectedIndex ? theme.m3.secondaryContainer : 'transparent',
                }}
              >
                {index === selectedIndex ? tab.selectedIcon : tab.icon}
              </Box>
            }
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * The extended width of 200 is the rail's 224 less 12 px of padding on each side. Changing one of
 * these numbers calls for checking the others.
 */
function BrandMark({ extended }: { extended: boolean }): ReactNode {
  const theme = useTheme();
  const tile = (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: theme.m3.primaryContainer,
        boxShadow: AppElevation.card(theme),
      }}
    >
      <AppBrandIcon cacheSize={128} />
    </Box>
  );
  // Without room for the name beside the tile, the tooltip and the label carry it.
  if (!extended) {
    return (
      <Tooltip title="薇洛塔 Velotra">
        <Box aria-label="薇洛塔 Velotra">{tile}</Box>
      </Tooltip>
    );
  }
  return (
    <Box sx={{ width: 200, display: 'flex', alignItems: 'center', gap: '12px' }}>
      {tile}
      <Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 900, lineHeight: 1.2 }}>
          薇洛塔
        </Typography>
        <Typography
          variant="overline"
          sx={{ color: 'text.secondary', letterSpacing: '0.6px', lineHeight: 1.2, display: 'block' }}
        >
          Velotra
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One set of buttons serves both rail widths. Extended, it is 224 px wide with icon and label side
 * by side; otherwise it is 80 px wide with the label under the icon.
 */
function DesktopNavigation({
  tabs,
  selectedIndex,
  extended,
  onSelect,
}: {
  tabs: ShellTab[];
  selectedIndex: number;
  extended: boolean;
  onSelect: (destination: ShellDestination) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="主导航"
      sx={{
        width: extended ? 224 : 80,
        flexShrink: 0,
        height: '100%',
        bgcolor: theme.m3.surfaceContainerLowest,
        borderRight: `1px solid ${alpha(theme.m3.outlineVariant, 0.35)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        px: extended ? '12px' : 0,
        pt: '12px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: extended ? 'flex-start' : 'center', mb: 3 }}>
        <BrandMark extended={extended} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: '4vh' }}>
        {tabs.map((tab, index) => {
          // The selected background is drawn once: on the whole button when extended, or on the
          // pill around the icon when compact. The two conditions on `extended` are opposites and
          // must stay so.
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={tab.destination}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelect(tab.destination)}
              sx={{
                display: 'flex',
                flexDirection: extended ? 'row' : 'column',
                justifyContent: extended ? 'flex-start' : 'center',
                gap: extended ? '12px' : '4px',
                borderRadius: '12px',
                width: extended ? '100%' : 64,
                py: extended ? '12px' : '6px',
                px: extended ? '16px' : 0,
                bgcolor: selected && extended ? theme.m3.secondaryContainer : 'transparent',
              }}
            >
              <Box
                sx={{
                  display: 'flex',
                  px: extended ? 0 : '16px',
                  py: extended ? 0 : '4px',
                  borderRadius: '12px',
                  bgcolor: selected && !extended ? theme.m3.secondaryContainer : 'transparent',
                  color: selected ? theme.m3.onSecondaryContainer : theme.m3.onSurfaceVariant,
                  '& svg': { fontSize: selected ? 24 : 23 },
                }}
              >
                {selected ? tab.selectedIcon : tab.icon}
              </Box>
              <Typography
                sx={{
                  fontSize: '0.75rem',
                  fontWeight: selected ? 800 : 600,
                  color: selected ? theme.m3.onSurface : theme.m3.onSurfaceVariant,
                }}
              >
                {tab.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The four top-level tabs, with a bottom bar on phones and a side rail from 840 px. */
export function MainShell(): ReactNode {
  const settings = SettingsManager.instance;
  const showCalendar = useObservable(settings.showCalendar);
  const showDiscovery = useObservable(settings.showDiscovery);
  const refresh = useDataRefresh();
  const route = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Taken out of the object so that the update check's effect depends on this function alone and
  // does not restart merely because the surrounding object is new.
  const showSnackBar = snackBar.show;
  const theme = useTheme();
  // `noSsr` asks for the real match on the first render. The two queries give three layouts: 600
  // px wide shows the bottom bar, 1000 px the compact rail and 1300 px the extended rail.
  const wide = useMediaQuery('(min-width:840px)', { noSsr: true });
  const extended = useMediaQuery('(min-width:1200px)', { noSsr: true });
  const [selected, setSelected] = useState<ShellDestination>('tracker');

  const handleRepositoryRefresh = useCallback(() => refresh.notifyListeners(), [refresh]);
  const tabs = buildVisibleTabs(showCalendar, showDiscovery, handleRepositoryRefresh);
  // Covers the render in which the selected tab has just been switched off. If 'calendar' is
  // selected and its setting turns false, this gives 'tracker' at once, so the index below is 0
  // and not -1.
  const effective = tabs.some((tab) => tab.destination === selected) ? selected : 'tracker';
  const selectedIndex = tabs.findIndex((tab) => tab.destination === effective);

  // Lets `goToDestination` read the current selection although its callback is created once and
  // would otherwise keep the first value.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Makes the fallback permanent. Without it the stored name would remain 'calendar', and
  // switching that tab on again would jump the user back to it.
  useEffect(() => {
    if (effective !== selected) setSelected('tracker');
  }, [effective, selected]);

  // The timer moves the check out of the effect itself, and the cleanup cancels it if the shell
  // unmounts or a dependency changes before it fires.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Another route may cover the shell by the time the timer runs; in that case this run starts
      // no check.
      if (!route.isShown()) return;
      void runUpdateCheck(navigator, { isShown: route.isShown, showSnackBar }, { isAutoCheck: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [route, navigator, showSnackBar]);

  // A tap on the current tab ends here, without haptic feedback or a state change.
  const goToDestination = useCallback((destination: ShellDestination) => {
    if (destination === selectedRef.current) return;
    platform.haptics.selectionClick();
    setSelected(destination);
  }, []);

  // Exactly one of the two navigations is rendered. The unused one leaves `false` in its child
  // slot, so the page area keeps its position among the children and the pages are not remounted
  // when the window crosses 840 px.
  return (
    <Box
      data-testid="main-shell"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        bgcolor: theme.m3.surfaceContainerLowest,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      {wide && (
        <DesktopNavigation
          tabs={tabs}
          selectedIndex={selectedIndex}
          extended={extended}
          onSelect={goToDestination}
        />
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          ...(wide && {
            m: '12px',
            ml: 0,
            borderRadius: '28px',
            overflow: 'hidden',
            bgcolor: theme.m3.surfaceContainerLowest,
          }),
        }}
      >
        <PageStack tabs={tabs} selectedIndex={selectedIndex} />
      </Box>
      {!wide && <MobileNavigation tabs={tabs} selectedIndex={selectedIndex} onSelect={goToDestination} />}
      {snackBar.element}
    </Box>
  );
}
