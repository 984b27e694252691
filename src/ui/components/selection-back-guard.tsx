import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../app/navigator-context';

type RouteHandle = ReturnType<typeof useRoute>;

/** An invisible route that catches the back gesture while works are selected. */
function SelectionBackGuard({ onRoute }: { onRoute: (route: RouteHandle) => void }): ReactNode {
  const route = useRoute();
  useLayoutEffect(() => onRoute(route), [onRoute, route]);
  return null;
}

/**
 * While `active`, back ends selection mode instead of leaving the page: an invisible route
 * stands above the page, and `onBack` runs when the back gesture (or the browser's back
 * button) takes it away. When the mode ends otherwise, the guard goes without calling `onBack`.
 */
export function useSelectionBackGuard(active: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!active) return;
    let guard: RouteHandle | null = null;
    let ended = false;
    const onRoute = (handle: RouteHandle) => {
      guard = handle;
      if (ended) handle.pop();
    };
    const guardElement = <SelectionBackGuard onRoute={onRoute} />;
    void navigator.push(guardElement, { opaque: false }).then(() => {
      if (!ended) back.current();
    });
    return () => {
      ended = true;
      const handle = guard;
      if (!handle?.isShown()) return;
      handle.pop();
      if (!handle.isShown()) return;
      // A batch dialog above the guard ended the mode: the guard goes once that dialog has closed.
      const stop = navigator.routes.subscribe(() => {
        if (!handle.isShown()) stop();
        else if (navigator.routes.value.at(-1)?.element === guardElement) {
          stop();
          handle.pop();
        }
      });
    };
  }, [active, navigator]);
}
