/*
 * Builds the props and rows that home view tests draw. The display fields are read from the
 * current `SettingsManager` instance at each call, so settings must be in place before `homeProps`
 * runs. Callbacks are new mocks per call, which keeps recorded calls apart between tests.
 */
import { vi } from 'vitest';
import { SettingsManager } from '../settings/settings-manager';
import { homeDisplayFieldsOf } from '../ui/views/home-display-fields';
import type { HomeViewProps, ListRow } from '../ui/views/home-view-props';

/** Home view props with the default display preferences and recording actions; tests only. */
export function homeProps(overrides: Partial<HomeViewProps> = {}): HomeViewProps {
  return {
    items: [],
    totalCount: 0,
    statusColors: new Map([
      ['在看', 0xff2196f3],
      ['看完', 0xff4caf50],
    ]),
    documentsDir: undefined,
    isSelectionMode: false,
    selectedIds: new Set(),
    onItemTap: vi.fn(),
    onItemLongPress: vi.fn(),
    onRefresh: vi.fn(async () => undefined),
    onLoadMore: undefined,
    hasMore: false,
    ...homeDisplayFieldsOf(SettingsManager.instance),
    isDefaultMode: true,
    isPinyinSort: false,
    // Without a positive total the text is empty; a default `work` row, with 3 of 12 watched,
    // gives `已看 3/12 集`.
    progressText: (row: ListRow) => {
      const w = Number(row.watched_episodes ?? 0);
      const t = Number(row.total_episodes ?? 0);
      return t > 0 ? `已看 ${w}/${t} 集` : '';
    },
    ...overrides,
  };
}

/**
 * `fields` comes last, so it can replace any default, even `id` or `type`.
 */
export function work(id: number, fields: Record<string, unknown> = {}): ListRow {
  return {
    type: 'anime',
    id,
    title: `作品${id}`,
    status: '看完',
    subject_type: 'anime',
    cover_url: '',
    watched_episodes: 3,
    total_episodes: 12,
    rating: 8,
    ...fields,
  };
}

export function series(id: number, fields: Record<string, unknown> = {}): ListRow {
  return { type: 'series', id, name: `系列${id}`, anime_count: 3, cover_url: '', ...fields };
}
