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

/** The view drawn now; the root page shows it. */
class ViewStore {
  private readonly listeners = new Set<() => void>();
  constructor(private current: ReactNode) {}
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  get = () => this.current;
  set(view: ReactNode): void {
    this.current = view;
    for (const listener of this.listeners) listener();
  }
}

function Root({ store, snackBar }: { store: ViewStore; snackBar: HomeSnackBar | null }): ReactNode {
  const view = useSyncExternalStore(store.subscribe, store.get);
  return <HomeSnackBarContext.Provider value={snackBar}>{view}</HomeSnackBarContext.Provider>;
}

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
  const store = new ViewStore(buildHomeView(layout, props));
  const navigator = new AppNavigator(new MemoryHistory(), <Root store={store} snackBar={snackBar} />);
  const result = render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return {
    ...result,
    navigator,
    update(next, nextLayout = layout) {
      act(() => store.set(buildHomeView(nextLayout, next)));
    },
  };
}
