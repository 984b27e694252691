import type { DatabaseSource } from '../database-source';

/** Tags store. It keeps no state and asks for the open database at every call. */
export class TagDao {
  constructor(protected readonly source: DatabaseSource) {}
}
