import { DatabaseHelper } from '../db/database-helper';
import { type ServiceType, serviceLocator } from '../platform/service-locator';
import { AnimeRepository } from '../repositories/anime-repository';
import { CharacterRepository } from '../repositories/character-repository';
import { SeriesRepository } from '../repositories/series-repository';
import { TagRepository } from '../repositories/tag-repository';
import { WatchRepository } from '../repositories/watch-repository';

/** `DatabaseHelper` as a lookup key; its constructor is private, so the type needs this view. */
export const DATABASE_HELPER = DatabaseHelper as unknown as ServiceType<DatabaseHelper>;

/**
 * Registers the data services as lazily created singletons; a second call changes nothing.
 * Each store and repository registers itself here as it is added.
 */
export function setupServiceLocator(): void {
  // The locator and direct users of `DatabaseHelper.instance` share one object.
  serviceLocator.registerLazySingleton(DATABASE_HELPER, () => DatabaseHelper.instance);
  const database = () => serviceLocator.get(DATABASE_HELPER);
  serviceLocator.registerLazySingleton(
    AnimeRepository,
    () =>
      new AnimeRepository(database(), async (title, coverUrl) => {
        // The catalogue client loads with the first report, not with the app.
        const { BangumiService } = await import('../api/bangumi-service');
        return BangumiService.updateServerCover(title, coverUrl);
      }),
  );
  serviceLocator.registerLazySingleton(TagRepository, () => new TagRepository(database()));
  serviceLocator.registerLazySingleton(SeriesRepository, () => new SeriesRepository(database()));
  serviceLocator.registerLazySingleton(WatchRepository, () => new WatchRepository(database()));
  serviceLocator.registerLazySingleton(CharacterRepository, () => new CharacterRepository(database()));
}
