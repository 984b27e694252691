/*
 * Checks the loader behind one community tab on its own, then the whole page against a fake HTTP
 * layer. The loader tests settle promises by hand in a chosen order, which makes overlapping and
 * late answers repeatable without timers. The page test mounts the real page and service in a
 * navigator and moves a fake clock to the edge of the request timeout. The HTTP function and the
 * API settings are shared by all code in the process, so they are set before and reset after each
 * page test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import { FakeFetch } from '../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../platform/http/http-client';
import { platform } from '../../../platform/platform';
import { CharacterGroupCommunityService } from '../../../services/community/character-group-community-service';
import { ApiConfig } from '../../../utils/api-config';
import { buildAppTheme } from '../../theme/app-theme';
import { CharacterCommunityPage } from './character-community-page';
import type { CommunityGroupStore } from './community-store';
import { GroupTabLoader } from './group-tab-loader';

function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The placeholders only satisfy the compiler: a promise runs its executor synchronously, so both
  // are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the loads of one tab', () => {
  test('of two overlapping loads only the newer one shows, whichever answers last', async () => {
    const loader = new GroupTabLoader<string>(() => true);
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const one = loader.load(() => first.promise);
    const two = loader.load(() => second.promise);
    // Answered in reverse order: the newer load finishes first, and the older answer that follows
    // must not replace its items.
    second.resolve(['second']);
    await two;
    expect(loader.value).toEqual({ items: ['second'], loading: false, loaded: true, error: null });
    first.resolve(['first']);
    await one;
    expect(loader.value.items).toEqual(['second']);
    // A failure of the older load changes nothing either.
    const three = deferred<string[]>();
    const four = deferred<string[]>();
    const old = loader.load(() => three.promise);
    const fresh = loader.load(() => four.promise);
    three.reject(new Error('Exception: 旧请求失败'));
    await old;
    // Still loading, because the fourth request is open; the older failure may neither end that
    // nor show its error.
    expect(loader.value).toMatchObject({ loading: true, error: null });
    four.resolve(['fourth']);
    await fresh;
    expect(loader.value.items).toEqual(['fourth']);
  });

  test('a page no longer shown applies nothing, neither an answer nor a failure', async () => {
    let shown = true;
    // The loader gets a function, not a value, so changing the variable later takes effect on
    // loads already running.
    const loader = new GroupTabLoader<string>(() => shown);
    const answer = deferred<string[]>();
    const failure = deferred<string[]>();
    const told = vi.fn();
    loader.subscribe(told);
    const one = loader.load(() => answer.promise);
    shown = false;
    answer.resolve(['late']);
    await one;
    // Exactly the state left by the start of the load: the late answer did not even end `loading`.
    expect(loader.value).toEqual({ items: [], loading: true, loaded: false, error: null });
    // Shown again, so that only `dropPending` can be the reason why the next failure is ignored.
    shown = true;
    const two = loader.load(() => failure.promise);
    loader.dropPending();
    failure.reject(new Error('x'));
    await two;
    expect(loader.value.error).toBeNull();
    // Two loads were started and neither outcome was applied; a notification for either outcome
    // would raise the count above two.
    expect(told).toHaveBeenCalledTimes(2);
  });

  test('a failed reload keeps the previous list and its loaded flag, with the cleaned text', async () => {
    const loader = new GroupTabLoader<string>(() => true);
    await loader.load(async () => ['a']);
    await loader.load(async () => {
      throw new Error('Exception:   社区请求失败 ');
    });
    // The "Exception:" prefix and the surrounding spaces are gone from the text, while the items
    // of the first load remain beside the error.
    expect(loader.value).toEqual({ items: ['a'], loading: false, loaded: true, error: '社区请求失败' });
  });
});

describe('CharacterCommunityPage', () => {
  const CLOUD = 'https://cloud.example.com';
  let fake: FakeFetch;
  // Empty, yet a successful answer: the local tab counts as loaded, which the last assertion of
  // the page test relies on.
  const localGroups: CharacterGroupListingRow[] = [];
  const store: CommunityGroupStore = {
    getCharacterGroups: async () => localGroups,
    getCharacterGroupCharacters: async () => [],
    getCharacterGroupWorks: async () => [],
    importCharacterGroupPackage: async () => {
      throw new Error('not used');
    },
  };

  beforeEach(() => {
    fake = new FakeFetch();
    // Has to precede mounting, since the page sends its first request on its own.
    setHttpFetch(fake.fetch);
    ApiConfig.setForTests({ cloudBase: CLOUD });
  });

  afterEach(() => {
    // Runs after a failed test too, so a fake clock or fake fetch does not leak into the next one.
    vi.useRealTimers();
    setHttpFetch(null);
    ApiConfig.setForTests({});
  });

  function mount(): AppNavigator {
    const navigator = new AppNavigator(
      platform.history,
      <CharacterCommunityPage communityService={new CharacterGroupCommunityService()} repository={store} />,
    );
    render(
      <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>,
    );
    return navigator;
  }

  test('a community load that is never answered ends after 30 s with "云端请求超时" and "刷新" again', async () => {
    vi.useFakeTimers();
    mount();
    await act(async () => {
      // Lets the page start its first load; the request therefore begins somewhere within these 10
      // ms.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(fake.pending()).toHaveLength(1);
    const refresh = screen.getByRole('button', { name: '刷新' });
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      // The clock now stands at 10 + 29,980 = 29,990 ms, just short of the limit even for a
      // request sent at 0.
      await vi.advanceTimersByTimeAsync(29_980);
    });
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      // At 30,010 ms the limit has passed even for a request sent at 10 ms.
      await vi.advanceTimersByTimeAsync(20);
    });
    const panel = screen.getByRole('tabpanel', { name: '社区发现' });
    expect(within(panel).getByText('加载失败')).toBeTruthy();
    expect(within(panel).getByText('云端请求超时')).toBeTruthy();
    expect((refresh as HTMLButtonElement).disabled).toBe(false);

    // The button follows the active tab: the local tab has loaded, so it stays enabled there too.
    fireEvent.click(refresh);
    // The repeated load is left unanswered as well, so the community tab is still loading when the
    // tab is switched.
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '本地群组' }));
    expect((screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
