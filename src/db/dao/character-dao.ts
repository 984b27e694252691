import type { DatabaseSource } from '../database-source';

/** Characters, their links, relations, tags and groups store. It keeps no state and asks for the open database at every call. */
export class CharacterDao {
  constructor(protected readonly source: DatabaseSource) {}
}
