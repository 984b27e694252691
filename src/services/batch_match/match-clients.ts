/*
 * Wires a match run to its real services: each property is a thin arrow that passes its one
 * argument on to a catalogue API, the anime repository, the database helper or the log.
 */
import { AnilistService } from '../../api/anilist-service';
import { BangumiService } from '../../api/bangumi-service';
import { logger } from '../../platform/logger';
import { serviceLocator } from '../../platform/service-locator';
import { AnimeRepository } from '../../repositories/anime-repository';
import { DATABASE_HELPER } from '../setup-service-locator';
import type { MatchClients } from './batch-match-run';

/** The real catalogue clients and stores of a match run. */
export function realMatchClients(): MatchClients {
  // Both are looked up once, when the clients are built, and captured by the arrows below.
  const repository = serviceLocator.get(AnimeRepository);
  const database = serviceLocator.get(DATABASE_HELPER);
  return {
    searchBangumi: (title) => BangumiService.searchAnime(title),
    searchAnilist: (title) => AnilistService.searchAnime(title),
    getAnimeDetail: (id) => BangumiService.getAnimeDetail(id),
    updateAnime: (columns) => repository.updateAnime(columns),
    batchAnnounce: (work) => database.batchAnnounce(work),
    logError: (line) => logger().error(line),
  };
}
