/** The collection list's state over a real (in-memory) store, for tests of the whole path. */
import type { DatabaseHelper } from '../db/database-helper';
import { AnimeListProvider } from '../providers/anime-list/anime-list-provider';
import { AnimeRepository } from '../repositories/anime-repository';
import { SeriesRepository } from '../repositories/series-repository';
import { TagRepository } from '../repositories/tag-repository';
import { WatchRepository } from '../repositories/watch-repository';

/** A list provider over `helper`'s repositories; reminders are not touched, pinyin is empty. */
export function listProviderOverStore(helper: DatabaseHelper): AnimeListProvider {
  return new AnimeListProvider(
    {
      animeRepository: new AnimeRepository(helper),
      tagRepository: new TagRepository(helper),
      seriesRepository: new SeriesRepository(helper),
      watchRepository: new WatchRepository(helper),
      database: helper,
    },
    { cancelReminder: async () => undefined, cancelReminders: async () => undefined },
    { loadPinyin: async () => () => '' },
  );
}
