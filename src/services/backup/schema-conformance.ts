import type { SqlExecutor } from '../../platform/sqlite/sql-database';

/**
 * What a database's schema consists of, as far as it can change what the app's statements do:
 * objects, column types and constraints, keys and uniqueness, foreign keys, table options.
 */
export interface SchemaShape {
  /** "trigger wipe", "view v", "index i", "table t" of every object outside SQLite's own, with its CREATE text. */
  objects: { type: string; name: string; sql: string | null }[];
  tables: Map<string, TableShape>;
}

interface TableShape {
  columns: Map<string, { type: string; notNull: boolean; pk: number; hidden: boolean }>;
  /** Column lists of every uniqueness the table enforces (keys and UNIQUE constraints). */
  uniques: Set<string>;
  foreignKeys: Set<string>;
  /** Clauses found in the CREATE text that pragmas do not show. */
  clauses: Set<string>;
  withoutRowid: boolean;
  strict: boolean;
}

/** Tables SQLite itself keeps (AUTOINCREMENT counters, ANALYZE statistics). */
function isInternal(name: string): boolean {
  return name.startsWith('sqlite_');
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The CREATE text without string literals and quoted names, so only keywords remain. */
function keywordsOf(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]/g, ' ').toUpperCase();
}

const CLAUSES: readonly [string, RegExp][] = [
  ['CHECK', /\bCHECK\s*\(/],
  ['COLLATE', /\bCOLLATE\b/],
  ['GENERATED', /\bGENERATED\b|\bAS\s*\(/],
  ['ON CONFLICT', /\bON\s+CONFLICT\b/],
];

async function tableShape(db: SqlExecutor, name: string, sql: string): Promise<TableShape> {
  const table = quoted(name);
  const columns = new Map<string, { type: string; notNull: boolean; pk: number; hidden: boolean }>();
  for (const row of await db.query<{
    name: string;
    type: string;
    notnull: number;
    pk: number;
    hidden: number;
  }>(`PRAGMA table_xinfo(${table})`)) {
    columns.set(String(row.name), {
      type: String(row.type ?? '')
        .trim()
        .toUpperCase(),
      notNull: Number(row.notnull) === 1,
      pk: Number(row.pk),
      hidden: Number(row.hidden) !== 0,
    });
  }
  const uniques = new Set<string>();
  for (const index of await db.query<{ name: string; unique: number }>(`PRAGMA index_list(${table})`)) {
    if (Number(index.unique) !== 1) continue;
    const parts = await db.query<{ name: string | null }>(`PRAGMA index_info(${quoted(String(index.name))})`);
    uniques.add(parts.map((part) => String(part.name)).join(', '));
  }
  // An INTEGER PRIMARY KEY is the row id and has no index: it counts as a uniqueness too.
  const keyColumns = [...columns].filter(([, column]) => column.pk > 0).sort((a, b) => a[1].pk - b[1].pk);
  if (keyColumns.length > 0) uniques.add(keyColumns.map(([column]) => column).join(', '));
  const foreignKeys = new Set<string>();
  for (const key of await db.query<{
    table: string;
    from: string;
    to: string | null;
    on_update: string;
    on_delete: string;
  }>(`PRAGMA foreign_key_list(${table})`)) {
    foreignKeys.add(
      `${key.from} → ${key.table}(${key.to ?? ''}) ON UPDATE ${key.on_update} ON DELETE ${key.on_delete}`,
    );
  }
  const keywords = keywordsOf(sql);
  const clauses = new Set(CLAUSES.filter(([, pattern]) => pattern.test(keywords)).map(([clause]) => clause));
  const [options] = await db.query<{ wr: number; strict: number }>(
    `SELECT wr, strict FROM pragma_table_list WHERE schema = 'main' AND name = ?`,
    [name],
  );
  return {
    columns,
    uniques,
    foreignKeys,
    clauses,
    withoutRowid: Number(options?.wr ?? 0) === 1,
    strict: Number(options?.strict ?? 0) === 1,
  };
}

export async function readSchemaShape(db: SqlExecutor): Promise<SchemaShape> {
  const rows = await db.query<{ type: string; name: string; sql: string | null }>(
    'SELECT type, name, sql FROM sqlite_master ORDER BY rowid',
  );
  const objects: { type: string; name: string; sql: string | null }[] = [];
  const tables = new Map<string, TableShape>();
  for (const row of rows) {
    const name = String(row.name);
    // Indexes without CREATE text are the ones keys and UNIQUE constraints make.
    if (row.type === 'index' && row.sql === null) continue;
    if (isInternal(name)) continue;
    objects.push({ type: String(row.type), name, sql: row.sql === null ? null : String(row.sql) });
    if (row.type === 'table') tables.set(name, await tableShape(db, name, String(row.sql ?? '')));
  }
  return { objects, tables };
}

const OBJECT_WORDS: Record<string, string> = { trigger: '触发器', view: '视图', index: '索引', table: '表' };

/**
 * Everything in `candidate` that the app's own schema (`reference`) does not have, named for
 * the user: "触发器 wipe", "表 animes 的列 id（TEXT）", "表 animes 的 CHECK 约束".
 * Empty when the candidate's schema is the app's own (missing pieces are the upgrade's job).
 */
export function foreignSchemaObjects(candidate: SchemaShape, reference: SchemaShape): string[] {
  const found: string[] = [];
  for (const object of candidate.objects) {
    if (object.type === 'table' && reference.tables.has(object.name)) continue;
    // An index the app creates itself, exactly as it creates it.
    const own = (known: SchemaShape['objects'][number]) =>
      known.type === object.type && known.name === object.name && known.sql === object.sql;
    if (object.type === 'index' && reference.objects.some(own)) continue;
    found.push(`${OBJECT_WORDS[object.type] ?? object.type} ${object.name}`);
  }
  for (const [name, expected] of reference.tables) {
    const actual = candidate.tables.get(name);
    if (!actual) continue;
    for (const [column, shape] of actual.columns) {
      const wanted = expected.columns.get(column);
      if (!wanted || shape.hidden) {
        found.push(`表 ${name} 的列 ${column}`);
        continue;
      }
      if (shape.type !== wanted.type) found.push(`表 ${name} 的列 ${column}（${shape.type || '无类型'}）`);
      if (shape.notNull && !wanted.notNull) found.push(`表 ${name} 的列 ${column} 的 NOT NULL 约束`);
      if (shape.pk !== wanted.pk) found.push(`表 ${name} 的主键`);
    }
    for (const unique of actual.uniques) {
      if (!expected.uniques.has(unique)) found.push(`表 ${name} 的 UNIQUE 约束（${unique}）`);
    }
    for (const key of actual.foreignKeys) {
      if (!expected.foreignKeys.has(key)) found.push(`表 ${name} 的外键（${key}）`);
    }
    for (const clause of actual.clauses) {
      if (!expected.clauses.has(clause)) found.push(`表 ${name} 的 ${clause} 约束`);
    }
    if (actual.withoutRowid !== expected.withoutRowid) found.push(`表 ${name} 的 WITHOUT ROWID 选项`);
    if (actual.strict !== expected.strict) found.push(`表 ${name} 的 STRICT 选项`);
  }
  return [...new Set(found)];
}
