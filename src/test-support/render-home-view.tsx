import { ThemeProvider } from '@mui/material/styles';
import { act, type RenderResult, render } from '@testing-library/react';
import { type ReactNode, useSyncExternalStore } from 'react';
import { AppNavigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-context';
import type { HomeLayout } from '../models/home-display';
import { MemoryHistory } from '../platform/app-history';
import { buildAppTheme } from '../ui/theme/app-theme';
import { buildHomeView } from '../ui/views/build-home-view';
import { type HomeSnackBar, HomeSnackBarContext } from '../ui/views/home-snack-bar';
import type { HomeViewProps } from '../ui/views/home-view-props';

const theme = buildAppTheme(0xff3f51b5);

export interface HomeViewHarness extends RenderResult {
  navigator: AppNavigator;
  /** Draws the view again with new props (the list page's rebuild). */
  update(props: HomeViewProps, layout?: HomeLayout): void;
}

/**
 * Draws a home view as the list page does: as the root page of a navigator (sheets open above
 * it) with the page's snack bar handed down. Tests only.
 */
export function renderHomeView(
  layout: HomeLayout,
  props: HomeViewProps,
  snackBar: HomeSnackBar | null = null,
): HomeViewHarness {
  let current: ReactNode = buildHomeView(layout, props);
  const listeners = new Set<() => void>();
  function Root(): ReactNode {
    const view = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => current,
    );
    return <HomeSnackBarContext.Provider value={snackBar}>{view}</HomeSnackBarContext.Provider>;
  }
  const navigator = new AppNavigator(new MemoryHistory(), <Root />);
  const result = render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return {
    ...result,
    navigator,
    update(next, nextLayout = layout) {
      act(() => {
        current = buildHomeView(nextLayout, next);
        for (const listener of listeners) listener();
      });
    },
  };
}
