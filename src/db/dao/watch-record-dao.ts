import type { DatabaseSource } from '../database-source';

/** Watch records store. It keeps no state and asks for the open database at every call. */
export class WatchRecordDao {
  constructor(protected readonly source: DatabaseSource) {}
}
