import type { DatabaseSource } from '../database-source';

/** Works store. It keeps no state and asks for the open database at every call. */
export class AnimeDao {
  constructor(protected readonly source: DatabaseSource) {}
}
