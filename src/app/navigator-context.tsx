import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { useAppMotion } from '../ui/hooks/use-app-motion';
import { useObservable } from '../ui/hooks/use-observable';
import type { AppNavigator, Route } from './navigator';

const NavigatorContext = createContext<AppNavigator | null>(null);

interface RouteHandle {
  id: number;
  /** Closes this route with a result when it is the top one. */
  pop(result?: unknown): void;
  /** Whether this route is still on the stack (continuations check this after a wait). */
  isShown(): boolean;
  /** The result this route closes with on the system back; kept current by the page. */
  setResult(result: unknown): void;
  /** While set, going back runs the guard instead of closing this route (`pop` still closes it). */
  setBackGuard(guard: (() => void) | null): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Whether another route stands over this one (a dialog opened over this dialog): a dialog
 * below another hides what would repeat beside the top one's, such as its "关闭".
 */
export function useRouteCovered(): boolean {
  const navigator = useNavigator();
  const { id } = useRoute();
  const routes = useObservable(navigator.routes);
  const index = routes.findIndex((route) => route.id === id);
  return index >= 0 && index < routes.length - 1;
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

function RouteLayer({
  navigator,
  route,
  index,
  hidden,
  animate,
}: {
  navigator: AppNavigator;
  route: Route;
  index: number;
  hidden: boolean;
  animate: number;
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: route.id,
      pop: (result) => navigator.popRoute(route.id, result),
      isShown: () => navigator.isRouteShown(route.id),
      setResult: (result) => navigator.setRouteResult(route.id, result),
      setBackGuard: (guard) => navigator.setBackGuard(route.id, guard),
    }),
    [navigator, route.id],
  );
  const content = <RouteContext.Provider value={handle}>{route.element}</RouteContext.Provider>;
  if (!route.opaque) return content;
  return (
    <Box
      data-route-depth={index}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Each page paints as one layer: nothing of a page below (a floating button with its
        // own z-index) can show through the page above it.
        isolation: 'isolate',
        bgcolor: 'background.default',
        visibility: hidden ? 'hidden' : 'visible',
        ...(index > 0 && animate > 0 && { animation: `${enter} ${animate}ms ease-out` }),
      }}
    >
      {content}
    </Box>
  );
}

/**
 * Escape goes back, as the browser's back does, while the top route is a sheet, a dialog or
 * another layer over a page (selection mode's back guard is one): it never leaves a full page.
 * A dialog that handles Escape itself stops the key before it arrives here.
 */
function useEscapeGoesBack(navigator: AppNavigator): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const routes = navigator.routes.value;
      const top = routes[routes.length - 1];
      if (routes.length <= 1 || top.opaque) return;
      event.preventDefault();
      navigator.back();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}

/** Draws the navigator's stack: every route stays mounted; pages under a page are hidden. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const routes = useObservable(navigator.routes);
  const animate = useAppMotion();
  useEscapeGoesBack(navigator);
  let topOpaque = 0;
  routes.forEach((route, index) => {
    if (route.opaque) topOpaque = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box data-part="navigator" sx={{ position: 'absolute', inset: 0 }}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            index={index}
            hidden={index < topOpaque}
            animate={animate}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
