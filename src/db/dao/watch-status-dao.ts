import type { DatabaseSource } from '../database-source';

/** Statuses store. It keeps no state and asks for the open database at every call. */
export class WatchStatusDao {
  constructor(protected readonly source: DatabaseSource) {}
}
