import { exposeToAutomation } from '../../../platform/automation';
import { serviceLocator } from '../../../platform/service-locator';
import { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import type { AnimeListSources } from '../../../providers/anime-list/anime-list-sources';
import { AnimeRepository } from '../../../repositories/anime-repository';
import { SeriesRepository } from '../../../repositories/series-repository';
import { TagRepository } from '../../../repositories/tag-repository';
import { WatchRepository } from '../../../repositories/watch-repository';
import { NotificationService } from '../../../services/reminders/notification-service';
import { DATABASE_HELPER } from '../../../services/setup-service-locator';

/** The collection list's data layer: the repositories and the database from the service locator. */
export function animeListSourcesFromLocator(): AnimeListSources {
  return {
    animeRepository: serviceLocator.get(AnimeRepository),
    tagRepository: serviceLocator.get(TagRepository),
    seriesRepository: serviceLocator.get(SeriesRepository),
    watchRepository: serviceLocator.get(WatchRepository),
    database: serviceLocator.get(DATABASE_HELPER),
  };
}

/** A new list state over the real data layer; deleted works lose their weekly reminder. */
export function createAnimeListProvider(): AnimeListProvider {
  const provider = new AnimeListProvider(animeListSourcesFromLocator(), NotificationService.instance);
  // Benchmarks and end-to-end tests select many works at once through the list state.
  exposeToAutomation('velotraListProvider', provider);
  return provider;
}
