// Reached only from browser automation (end-to-end tests): seeds a whole collection at once.
// It writes through `DatabaseHelper`'s operations inside one bulk-write scope, so a list that is
// already shown reloads once instead of once per row.
import { DatabaseHelper } from '../db/database-helper';

/** One work to seed: its columns, plus the names of its tags and of its series. */
export interface SeedWorkInput {
  columns: Readonly<Record<string, unknown>>;
  tags?: readonly string[];
  series?: string;
}

/** One watch record to seed, dated as given (the store itself stamps the current time). */
export interface SeedWatchRecordInput {
  /** The work's place in `works`. */
  work: number;
  episode: number;
  /** "watched" unless given. */
  status?: string;
  /** Local ISO-8601 time, such as "2023-04-10T21:00:00.000". */
  record_date: string;
}

export interface SeedCollectionInput {
  /** Series to create, also ones without works. */
  series?: readonly string[];
  tags?: readonly string[];
  works: readonly SeedWorkInput[];
  watchRecords?: readonly SeedWatchRecordInput[];
}

export interface SeedCollectionResult {
  /** The new works' ids, in input order. */
  workIds: number[];
  seriesIds: Record<string, number>;
  tagIds: Record<string, number>;
}

/**
 * Writes series, tags, works and their tag links through `DatabaseHelper`'s stores, then the
 * watch records in one transaction.
 */
export async function seedCollection(
  input: SeedCollectionInput,
  db: DatabaseHelper = DatabaseHelper.instance,
): Promise<SeedCollectionResult> {
  return db.batchAnnounce(() => seedInScope(input, db));
}

async function seedInScope(input: SeedCollectionInput, db: DatabaseHelper): Promise<SeedCollectionResult> {
  const seriesIds: Record<string, number> = {};
  for (const name of input.series ?? []) seriesIds[name] = await db.createSeries(name);
  for (const name of input.tags ?? []) await db.insertTag(name);
  const tagIds: Record<string, number> = {};
  for (const tag of await db.getAllTags()) if (tag.name != null) tagIds[tag.name] = tag.id;

  const works = input.works.map((work) => {
    const columns: Record<string, unknown> = { ...work.columns };
    if (work.series != null) {
      const id = seriesIds[work.series];
      if (id == null) throw new Error(`unknown series ${work.series}`);
      columns.series_id = id;
    }
    return columns;
  });
  // Sent together: the database queues them in order, so the ids follow the input.
  const workIds = await Promise.all(works.map((columns) => db.insertAnime(columns)));
  const links: Promise<void>[] = [];
  input.works.forEach((work, index) => {
    for (const name of work.tags ?? []) {
      const tagId = tagIds[name];
      if (tagId == null) throw new Error(`unknown tag ${name}`);
      links.push(db.addTagToAnime(workIds[index], tagId));
    }
  });
  await Promise.all(links);
  const records = input.watchRecords ?? [];
  if (records.length > 0) {
    const connection = await db.database();
    await connection.transaction(async (tx) => {
      for (const record of records) {
        const animeId = workIds[record.work];
        if (animeId == null) throw new Error(`unknown work ${record.work}`);
        await tx.run(
          'INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, ?, ?, ?)',
          [animeId, record.episode, record.status ?? 'watched', record.record_date],
        );
      }
    });
    db.notifyTablesChanged(['watch_records']);
  }
  return { workIds, seriesIds, tagIds };
}
