/**
 * Hooks for end-to-end tests, installed only while the browser is driven by automation and
 * loaded on demand, so a normal start never contains them. Seeding goes through the database
 * facade's own write operations, exactly as the app's pages write.
 */
import { DatabaseHelper } from '../db/database-helper';

/** One work to seed: its columns, plus the names of its tags and of its series. */
export interface SeedWorkInput {
  columns: Readonly<Record<string, unknown>>;
  tags?: readonly string[];
  series?: string;
}

export interface SeedCollectionInput {
  /** Series to create, also ones without works. */
  series?: readonly string[];
  tags?: readonly string[];
  works: readonly SeedWorkInput[];
}

export interface SeedCollectionResult {
  /** The new works' ids, in input order. */
  workIds: number[];
  seriesIds: Record<string, number>;
  tagIds: Record<string, number>;
}

/** Writes series, tags, works and their tag links through `DatabaseHelper`. */
export async function seedCollection(input: SeedCollectionInput): Promise<SeedCollectionResult> {
  const db = DatabaseHelper.instance;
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
  return { workIds, seriesIds, tagIds };
}

export interface VelotraTestHooks {
  seed(input: SeedCollectionInput): Promise<SeedCollectionResult>;
}

declare global {
  interface Window {
    velotraTest?: VelotraTestHooks;
  }
}

export function installAutomationHooks(target: Window): void {
  const hooks: VelotraTestHooks = { seed: seedCollection };
  Object.defineProperty(target, 'velotraTest', { value: hooks, configurable: true });
}
