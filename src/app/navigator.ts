import type { ReactNode } from 'react';
import type { AppHistory } from '../platform/app-history';
import { Observable } from '../utils/observable';

export interface RouteOptions {
  /** A page covers what is below it; a dialog or sheet (false) leaves it visible. */
  opaque?: boolean;
}

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly opaque: boolean;
  result: unknown;
  readonly resolve: (result: unknown) => void;
  /** Set while `pop` closes the route, so the back guard lets it go. */
  closing?: boolean;
  /** Runs instead of closing the route when the user goes back (a page with unsaved input). */
  backGuard?: (() => void) | null;
}

interface HistoryState {
  velotra: string;
  depth: number;
}

function isOurState(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).velotra === session &&
    typeof (state as Partial<HistoryState>).depth === 'number'
  );
}

let nextRouteId = 1;
let nextSession = 1;

/**
 * A stack of pages tied to the browser history: `push` adds a history entry and resolves with
 * the page's result when it is popped, whether by `pop(result)` or by the browser's back.
 */
export class AppNavigator {
  readonly routes: Observable<readonly Route[]>;
  private readonly session = `${Date.now().toString(36)}-${nextSession++}`;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: AppHistory,
    root: ReactNode,
  ) {
    this.routes = new Observable<readonly Route[]>([this.makeRoute(root, true, () => undefined)]);
    this.history.replace({ velotra: this.session, depth: 0 } satisfies HistoryState);
    this.stopListening = this.history.onPop((state) => this.handlePop(state));
  }

  private makeRoute(element: ReactNode, opaque: boolean, resolve: (result: unknown) => void): Route {
    return { id: nextRouteId++, element, opaque, result: undefined, resolve };
  }

  get depth(): number {
    return this.routes.value.length - 1;
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  isRouteShown(id: number): boolean {
    return this.routes.value.some((route) => route.id === id);
  }

  isTopRoute(id: number): boolean {
    const routes = this.routes.value;
    return routes[routes.length - 1]?.id === id;
  }

  /** Shows a page (or dialog) above the others; resolves with its result when it is closed. */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute(element, options.opaque ?? true, resolve as (result: unknown) => void);
      this.routes.value = [...this.routes.value, route];
      this.history.push({ velotra: this.session, depth: this.depth } satisfies HistoryState);
    });
  }

  /** Closes the top page with a result, through the history so that back and pop agree. */
  pop(result?: unknown): void {
    const routes = this.routes.value;
    if (routes.length <= 1) return;
    routes[routes.length - 1].result = result;
    routes[routes.length - 1].closing = true;
    this.history.back();
  }

  /**
   * Sets the result a route closes with when nothing else gives one: the browser's back (or
   * the system back gesture) resolves the route with it. `pop(result)` replaces it.
   */
  setRouteResult(id: number, result: unknown): void {
    const route = this.routes.value.find((entry) => entry.id === id);
    if (route) route.result = result;
  }

  /**
   * While set, a back gesture or the browser's back button on this route runs `guard` instead
   * of closing it; `pop` still closes it. Null removes the guard.
   */
  setBackGuard(id: number, guard: (() => void) | null): void {
    const route = this.routes.value.find((candidate) => candidate.id === id);
    if (route) route.backGuard = guard;
  }

  /**
   * Goes back one step as the browser's back button does: the top route closes with its result,
   * or its back guard runs instead. Nothing happens on the bottom page.
   */
  back(): void {
    if (this.routes.value.length <= 1) return;
    this.history.back();
  }

  /** Closes one route by id, when it is the top one. */
  popRoute(id: number, result?: unknown): void {
    if (this.isTopRoute(id)) this.pop(result);
  }

  /**
   * Puts a page in the top page's place and history entry: the replaced page's wait resolves
   * with nothing, and back from the new page returns to the page below. Resolves with the new
   * page's result. With only the bottom page shown, the page is pushed instead.
   */
  replace<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const routes = this.routes.value;
    if (routes.length <= 1) return this.push<T>(element, options);
    return new Promise<T | undefined>((resolve) => {
      const replaced = routes[routes.length - 1];
      const route = this.makeRoute(element, options.opaque ?? true, resolve as (result: unknown) => void);
      this.routes.value = [...routes.slice(0, -1), route];
      replaced.resolve(undefined);
    });
  }

  /** Replaces the bottom page (the splash gives way to the shell); no history entry is added. */
  replaceRoot(element: ReactNode): void {
    const [, ...rest] = this.routes.value;
    this.routes.value = [this.makeRoute(element, true, () => undefined), ...rest];
  }

  private handlePop(state: unknown): void {
    const target = isOurState(state, this.session) ? state.depth : 0;
    const routes = [...this.routes.value];
    if (target > routes.length - 1) {
      // Forward navigation into pages that are gone: stay where we are.
      this.history.replace({ velotra: this.session, depth: routes.length - 1 } satisfies HistoryState);
      return;
    }
    const top = routes[routes.length - 1];
    if (target < routes.length - 1 && top.backGuard && !top.closing) {
      // The page asks first: put its history entry back and let it decide.
      this.history.push({ velotra: this.session, depth: routes.length - 1 } satisfies HistoryState);
      top.backGuard();
      return;
    }
    const removed: Route[] = [];
    while (routes.length - 1 > target) removed.push(routes.pop()!);
    if (removed.length === 0) return;
    this.routes.value = routes;
    for (const route of removed) route.resolve(route.result);
  }

  dispose(): void {
    this.stopListening();
    for (const route of this.routes.value.slice(1).reverse()) route.resolve(undefined);
  }
}
