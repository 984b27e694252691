import type { DatabaseSource } from '../database-source';

/** Series store. It keeps no state and asks for the open database at every call. */
export class SeriesDao {
  constructor(protected readonly source: DatabaseSource) {}
}
