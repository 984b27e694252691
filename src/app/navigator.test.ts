/*
 * Exercises `AppNavigator` against an in-memory history, without rendering: plain strings stand in
 * for page elements. The tests compare three things that must stay in step: the route list, the
 * number of history entries, and the promise each push or replace returned. A close first moves
 * the history, and the navigator removes the route when the history reports the move. That is why
 * the tests await a promise or a timer turn before they read the depth.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHistory } from '../platform/app-history';
import { AppNavigator } from './navigator';

/**
 * Used where no promise settles, as when a guard keeps the page or nothing should happen at all.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppNavigator', () => {
  test('push resolves with the popped result, through the history', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'root');
    const result = navigator.push<boolean>('page');
    // The constructor rewrites the existing entry and `push` adds one: 1 + 1 = 2.
    expect(history.length).toBe(2);
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    expect(navigator.depth).toBe(0);
  });

  test('the browser back closes the top page with no result', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'root');
    const first = navigator.push('a');
    const second = navigator.push('b');
    history.back();
    await expect(second).resolves.toBeUndefined();
    // Only the top route went; the promise of the first page is still pending until the next back.
    expect(navigator.depth).toBe(1);
    history.back();
    await expect(first).resolves.toBeUndefined();
  });

  test('a back guard keeps the page on back and lets pop close it', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'root');
    const result = navigator.push<boolean>('editor');
    const id = navigator.routes.value[1].id;
    let asked = 0;
    navigator.setBackGuard(id, () => {
      asked += 1;
    });
    // The history has already moved to depth 0 when the navigator hears of it, so it pushes the
    // depth 1 entry again before it runs the guard.
    history.back();
    await flush();
    expect(asked).toBe(1);
    expect(navigator.depth).toBe(1);
    // The entry is back, so a second back is guarded again and pop still works after it.
    history.back();
    await flush();
    expect(asked).toBe(2);
    // `pop` marks the route as closing, which skips the guard, so the count stays at 2.
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    expect(asked).toBe(2);
    expect(navigator.depth).toBe(0);
  });

  test('replacing the root adds no history entry, so back cannot return to it', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'splash');
    navigator.replaceRoot('shell');
    expect(history.length).toBe(1);
    expect(navigator.routes.value.map((route) => route.element)).toEqual(['shell']);
    // With a single route `pop` returns before it touches the history; the wait would reveal a
    // late change.
    navigator.pop();
    await flush();
    expect(navigator.routes.value.map((route) => route.element)).toEqual(['shell']);
  });

  test('a stale route cannot pop the page above it', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'root');
    void navigator.push('a');
    const lower = navigator.routes.value[1].id;
    void navigator.push('b');
    // The id belongs to the page below the top, so the call is ignored and both pages stay.
    navigator.popRoute(lower, 'x');
    await flush();
    expect(navigator.depth).toBe(2);
  });

  test('the browser back closes a page with the result it set; pop replaces it', async () => {
    const history = new MemoryHistory();
    const navigator = new AppNavigator(history, 'root');
    const viaBack = navigator.push<boolean>('detail');
    const id = navigator.routes.value[1].id;
    // Setting a result closes nothing; the later value overwrites this one, and back delivers
    // true.
    navigator.setRouteResult(id, false);
    navigator.setRouteResult(id, true);
    history.back();
    await expect(viaBack).resolves.toBe(true);

    const viaPop = navigator.push<boolean>('detail');
    navigator.setRouteResult(navigator.routes.value[1].id, true);
    // `pop` writes its own result over the stored true before going back, so the caller receives
    // false.
    navigator.pop(false);
    await expect(viaPop).resolves.toBe(false);
  });

  describe('replace', () => {
    test("takes the top page's place and history entry; back returns to the page below", async () => {
      const history = new MemoryHistory();
      const navigator = new AppNavigator(history, 'root');
      void navigator.push('list');
      const search = navigator.push('search');
      const editor = navigator.replace<boolean>('editor');
      // The replaced page's wait ends at once, with nothing.
      await expect(search).resolves.toBeUndefined();
      expect(navigator.routes.value.map((route) => route.element)).toEqual(['root', 'list', 'editor']);
      // Entries for root, list and search make 3; the editor takes over the third, so the count
      // does not grow.
      expect(history.length).toBe(3);
      // Back lands on depth 1, so of the three routes only the editor is removed.
      history.back();
      await expect(editor).resolves.toBeUndefined();
      expect(navigator.routes.value.map((route) => route.element)).toEqual(['root', 'list']);
    });

    test("resolves with the new page's result when it is popped", async () => {
      const history = new MemoryHistory();
      const navigator = new AppNavigator(history, 'root');
      void navigator.push('search');
      const editor = navigator.replace<boolean>('editor');
      navigator.pop(true);
      await expect(editor).resolves.toBe(true);
      expect(navigator.depth).toBe(0);
      // Going back does not delete the entry ahead, so the length is still 2 although the depth is
      // 0.
      expect(history.length).toBe(2);
    });

    test('with only the bottom page shown it pushes, keeping the bottom page', async () => {
      const history = new MemoryHistory();
      const navigator = new AppNavigator(history, 'root');
      // Swapping here would lose the root, so the call becomes a push and the page can be popped
      // like another.
      const page = navigator.replace('page');
      expect(navigator.routes.value.map((route) => route.element)).toEqual(['root', 'page']);
      navigator.pop('done');
      await expect(page).resolves.toBe('done');
    });
  });
});
