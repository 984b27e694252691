/**
 * What a package import matches its snapshots against, read once at the start of the import's
 * transaction and kept current as the import writes. The matching rules are those of the SQL
 * they stand for: online ids compared exactly, names with SQLite's LOWER() (ASCII letters only),
 * titles exactly; where several rows match, the one with the lowest id. Rows are held by a key:
 * a stored row's id, or for a row this import creates a key above every id, in the order of
 * creation, so "the lowest id" picks the same row as the SQL would.
 */
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';

/** SQLite's built-in LOWER(): only the ASCII letters change. */
export function sqliteLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const textOf = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

interface IndexedCharacter {
  bgmId: number | null;
  /** LOWER(name) and LOWER(COALESCE(name_cn, '')), the keys the row is found under. */
  keys: string[];
}

/** The stored characters by online id and by lower-cased name or Chinese name. */
export class CharacterMatchIndex {
  private readonly byBgm = new Map<number, number>();
  private readonly rows = new Map<number, IndexedCharacter>();
  private readonly byKey = new Map<string, Set<number>>();

  static async load(tx: SqlExecutor): Promise<CharacterMatchIndex> {
    const index = new CharacterMatchIndex();
    const rows = await tx.query<{ id: number; bgm_id: SqlValue; name: SqlValue; name_cn: SqlValue }>(
      'SELECT id, bgm_id, name, name_cn FROM characters ORDER BY id',
    );
    for (const row of rows) index.put(row.id, { bgm_id: row.bgm_id, name: row.name, name_cn: row.name_cn });
    return index;
  }

  /** "WHERE bgm_id = ?": the online id is unique. */
  findByBgmId(bgmId: number): number | null {
    return this.byBgm.get(bgmId) ?? null;
  }

  /**
   * "(LOWER(name) = LOWER(?) OR LOWER(COALESCE(name_cn, '')) = LOWER(?))", with an online id also
   * "AND (bgm_id IS NULL OR bgm_id < 1 OR bgm_id = ?)", "ORDER BY id LIMIT 1".
   */
  findByName(candidate: string, bgmId: number | null): number | null {
    const ids = this.byKey.get(sqliteLower(candidate));
    if (ids === undefined) return null;
    let best: number | null = null;
    for (const id of ids) {
      if (best !== null && id >= best) continue;
      const stored = this.rows.get(id)?.bgmId ?? null;
      if (bgmId === null || stored === null || stored < 1 || stored === bgmId) best = id;
    }
    return best;
  }

  /** Records a row as inserted, or the columns an update wrote over it. */
  put(id: number, columns: Readonly<Record<string, SqlValue | undefined>>): void {
    const previous = this.rows.get(id);
    const has = (column: string) => Object.hasOwn(columns, column);
    let bgmId = previous?.bgmId ?? null;
    if (has('bgm_id')) {
      const value = columns.bgm_id;
      bgmId =
        typeof value === 'number' ? value : value === null || value === undefined ? null : Number(value);
      if (bgmId !== null && !Number.isFinite(bgmId)) bgmId = null;
    }
    let name = previous === undefined ? '' : (previous.keys[0] ?? '');
    if (has('name')) name = sqliteLower(textOf(columns.name) ?? '');
    let chinese = previous === undefined ? '' : (previous.keys[1] ?? '');
    if (has('name_cn')) chinese = sqliteLower(textOf(columns.name_cn) ?? '');
    if (previous !== undefined) {
      for (const key of previous.keys) this.byKey.get(key)?.delete(id);
      if (previous.bgmId !== null && this.byBgm.get(previous.bgmId) === id) this.byBgm.delete(previous.bgmId);
    }
    const entry: IndexedCharacter = { bgmId, keys: [name, chinese] };
    this.rows.set(id, entry);
    for (const key of entry.keys) {
      let ids = this.byKey.get(key);
      if (ids === undefined) {
        ids = new Set();
        this.byKey.set(key, ids);
      }
      ids.add(id);
    }
    if (bgmId !== null) {
      const holder = this.byBgm.get(bgmId);
      if (holder === undefined || id < holder) this.byBgm.set(bgmId, id);
    }
  }
}

/** A stored work as the import reads it: what it may fill in. */
export interface IndexedWork {
  /** The row's id, or the key of a row this import creates. */
  key: number;
  cover_url: SqlValue;
  air_date: SqlValue;
  studio: SqlValue;
  total_episodes: SqlValue;
}

const workKey = (title: string, subjectType: string) => `${subjectType}\u0000${title}`;

/** The stored works by title and subject type ("title = ? AND COALESCE(subject_type, 'anime') = ?"). */
export class WorkMatchIndex {
  private readonly byKey = new Map<string, IndexedWork>();

  static async load(tx: SqlExecutor): Promise<WorkMatchIndex> {
    const index = new WorkMatchIndex();
    const rows = await tx.query<
      Omit<IndexedWork, 'key'> & { id: number; title: SqlValue; subject_type: SqlValue }
    >('SELECT id, title, subject_type, cover_url, air_date, studio, total_episodes FROM animes ORDER BY id');
    for (const { id, title, subject_type, ...work } of rows) {
      const text = textOf(title);
      if (text !== null) index.add(text, textOf(subject_type) ?? 'anime', { key: id, ...work });
    }
    return index;
  }

  /** The work of that title and type with the lowest id. */
  find(title: string, subjectType: string): IndexedWork | null {
    return this.byKey.get(workKey(title, subjectType)) ?? null;
  }

  /** Records a work; one with a lower id of the same title and type stays the match. */
  add(title: string, subjectType: string, work: IndexedWork): void {
    const key = workKey(title, subjectType);
    const held = this.byKey.get(key);
    if (held === undefined || work.key < held.key) this.byKey.set(key, work);
  }
}
