/**
 * The shared set-up of the list provider's tests: a provider over fake sources with a fake
 * pinyin converter, fresh for every test, and small helpers to fill and read it. The bindings
 * below are replaced before each test; importers see the current ones.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { AnimeRow } from '../models/rows';
import { slicedWorkWaiting } from '../platform/task-slices';
import { AnimeListProvider } from '../providers/anime-list/anime-list-provider';
import type { AnimeListRow } from '../providers/anime-list/anime-list-rows';
import { FakeAnimeListSources, FakeReminders, work } from '../providers/anime-list/fake-anime-list-sources';
import type { PinyinInitials } from '../providers/anime-list/pinyin-key';

/** Initials of a few characters; everything else is kept, as the real converter does. */
const FAKE_INITIALS: Record<string, string> = { 阿: 'A', 川: 'C', 东: 'D', 冬: 'D', 京: 'J', 景: 'J' };
export const fakeInitials: PinyinInitials = (text) =>
  [...text].map((char) => FAKE_INITIALS[char] ?? char).join('');

export function compareDesc(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

/** Lets pending work finish: promise callbacks, and (with real timers) zero-delay timers. */
export async function flush(): Promise<void> {
  // Three rounds after the last one that found work cut into slices waiting for its next slice
  // (a slower machine makes more slices).
  for (let quiet = 0, rounds = 0; quiet < 3 && rounds < 1_000; rounds += 1) {
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    quiet = slicedWorkWaiting() ? 0 : quiet + 1;
  }
}

export let sources: FakeAnimeListSources;
export let reminders: FakeReminders;
export let provider: AnimeListProvider;
export let notifications: number;

export function createProvider(): AnimeListProvider {
  provider = new AnimeListProvider(sources, reminders, { loadPinyin: async () => fakeInitials });
  notifications = 0;
  provider.subscribe(() => {
    notifications += 1;
  });
  return provider;
}

/** How many loads the provider has started. */
export function loads(): number {
  return provider.loadGeneration;
}

export function ids(rows: readonly AnimeListRow[]): string[] {
  return rows.map((row) => `${row.type === 'series' ? 's' : 'w'}${row.id}`);
}

export function addWorks(count: number, fields: (index: number) => Partial<AnimeRow> = () => ({})): void {
  for (let index = 1; index <= count; index += 1) sources.works.push(work({ id: index, ...fields(index) }));
}

/** Registers the fresh provider before each test of the calling file and its clean-up after. */
export function setUpProviderHarness(): void {
  beforeEach(() => {
    sources = new FakeAnimeListSources();
    reminders = new FakeReminders();
    createProvider();
  });

  afterEach(() => {
    provider.dispose();
    vi.useRealTimers();
  });
}
