/*
 * Builds the root of the interface and owns two long-lived things: the theme and the navigator.
 * The observed seed colour yields colour roles, the roles yield the theme, and the theme's roles
 * are also published as CSS variables on `:root`. The navigator starts on the splash screen and is
 * shared by the page area and the damaged-database band. The refresh scope wraps everything,
 * because the band reads it from below.
 */
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { enUS, zhCN } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { MainShell } from '../main-shell';
import { exposeToAutomation } from '../platform/automation';
import { matchSystemLocale } from '../platform/locale';
import { platform } from '../platform/platform';
import { DataRefreshScope, useDataRefresh } from '../providers/data-refresh-context';
import { SettingsManager } from '../settings/settings-manager';
import { ThemeManager } from '../settings/theme-manager';
import { DatabaseBlockedNotice } from '../ui/components/database-blocked-notice';
import { DatabaseDamageNotice } from '../ui/components/database-damage-notice';
import { useObservable } from '../ui/hooks/use-observable';
import { SplashScreen } from '../ui/splash/splash-screen';
import { buildAppTheme } from '../ui/theme/app-theme';
import { type ColorRoles, cssVariableName } from '../ui/theme/color-role-set';
import { colorRolesNow, knownColorRoles, loadColorRoles } from '../ui/theme/seed-color-roles';
import { ListCellStyles } from '../ui/views/_shared/list-cell-styles';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator-context';
import { openDataPage } from './routes/my-routes';

/**
 * Chosen once when the module loads; a locale other than zh-CN gets the English component texts.
 */
const locale = matchSystemLocale() === 'zh-CN' ? zhCN : enUS;

const nextAfterSplash = (): ReactNode => <MainShell />;

/** The damaged-database band; its "导出备份" opens the data page, as "我的" → "数据管理" does. */
function DamageBand({ navigator }: { navigator: AppNavigator }): ReactNode {
  // Read here and not in `MyApp`, which renders the `DataRefreshScope` itself and so stands above
  // it.
  const refresh = useDataRefresh();
  return (
    <DatabaseDamageNotice
      onExport={() => void openDataPage(navigator, { onRefresh: () => refresh.notifyListeners() })}
    />
  );
}

/**
 * The seed's colour roles: at once when they are at hand, else provisional ones until the colour
 * library has worked them out.
 */
function useColorRoles(seed: number): ColorRoles {
  // The seed is stored with its roles so that a result can be matched to the colour it was made
  // for.
  const [loaded, setLoaded] = useState<{ seed: number; roles: ColorRoles } | null>(null);
  useEffect(() => {
    if (knownColorRoles(seed)) return;
    let current = true;
    void loadColorRoles(seed).then((roles) => {
      if (current) setLoaded({ seed, roles });
    });
    // When the seed changes or the component goes away, a load still running may finish later; the
    // flag makes its result be dropped.
    return () => {
      current = false;
    };
  }, [seed]);
  // After a change from seed A to seed B, `loaded` still holds A's roles. The comparison fails, so
  // B gets `colorRolesNow(B)` until its own roles arrive, and A's colours are not shown under B.
  return loaded?.seed === seed ? loaded.roles : colorRolesNow(seed);
}

/** The root of the interface tree: refresh notifier, theme from the seed, text scale, pages. */
export function MyApp(): ReactNode {
  const seed = useObservable(ThemeManager.instance.themeColor);
  const fontScale = useObservable(SettingsManager.instance.fontScale);
  const roles = useColorRoles(seed);
  // Depends on the roles as well as the seed: when loaded roles replace provisional ones the seed
  // is unchanged, yet the theme must be rebuilt.
  const theme = useMemo(() => createTheme(buildAppTheme(seed, roles), locale), [seed, roles]);
  const colorVariables = useMemo(
    () =>
      Object.fromEntries(
        (Object.keys(theme.m3) as (keyof ColorRoles)[]).map((role) => [
          cssVariableName(role),
          theme.m3[role],
        ]),
      ),
    [theme],
  );
  // The initializer form keeps one navigator across renders. Building one rewrites the current
  // history entry and starts a listener, and a new one would lose the open pages.
  const [navigator] = useState(
    () => new AppNavigator(platform.history, <SplashScreen next={nextAfterSplash} />),
  );
  // Disposal stops the history listener and resolves the promises of pages still open with
  // undefined, so their callers do not wait forever.
  useEffect(() => () => navigator.dispose(), [navigator]);
  // End-to-end tests close pages with a chosen result through it.
  useEffect(() => exposeToAutomation('velotraNavigator', navigator), [navigator]);

  useEffect(() => {
    document.title = '薇洛塔';
  }, []);

  // The root font size is 16 px times the scale, so a scale of 1.25 gives 20 px and sizes in rem
  // follow it. The notices take their own height at the top of the column and the navigator's box
  // gets the rest; `minHeight: 0` lets that box shrink below its content, and its relative
  // position holds the absolutely placed pages.
  return (
    <DataRefreshScope>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ListCellStyles />
        <GlobalStyles
          styles={{
            ':root': colorVariables,
            // The app's own text scale replaces the browser's font-size setting.
            html: { fontSize: `${16 * fontScale}px`, WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none' },
            'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
            body: { touchAction: 'manipulation' },
          }}
        />
        <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <DatabaseBlockedNotice />
          <DamageBand navigator={navigator} />
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <NavigatorView navigator={navigator} />
          </Box>
        </Box>
      </ThemeProvider>
    </DataRefreshScope>
  );
}
