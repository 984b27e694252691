/**
 * The connection's own log of changed works: which works were inserted, updated or deleted since
 * a reader last looked, so a live list re-reads only those works.
 *
 * The log is made of TEMP objects (a table, a token row and triggers on `animes`): they live in
 * the open connection only, never in the database file, its backups or exports. The triggers see
 * the table itself, so every write is logged whoever makes it (store operations, raw SQL of bulk
 * paths and imports, repairs); a rolled-back transaction or a failed statement takes its entries
 * with it. Each work appears at most once, at the sequence number of its latest change.
 *
 * A reopened connection (restore, maintenance, a restarted worker) has no log, or a new one with
 * another token: a mark taken on the old connection then matches nothing and its reader has to
 * read everything again (and start the log anew).
 */

import type { SqlExecutor } from '../platform/sqlite/sql-database';
import { compactRowExpression, type DatabaseSource } from './dao/sql-helpers';

/** The database as the log needs it: opened on demand, or only when it is open already. */
export interface AnimeChangeLogSource extends DatabaseSource {
  /** The open connection, or null when none is open (nothing of the log exists then). */
  databaseIfOpen(): SqlExecutor | null;
}

/** Where a reader stands in the log: the connection's token and the last entry it has seen. */
export interface AnimeChangeMark {
  readonly token: string;
  readonly seq: number;
}

/** One work changed since a mark: its row as a compact text, or null when it is gone. */
export interface ChangedWork {
  readonly id: number;
  readonly text: string | null;
}

/** What changed since a mark, newest id first, and the mark to read from next time. */
export interface AnimeChanges {
  readonly mark: AnimeChangeMark;
  readonly changed: readonly ChangedWork[];
}

const LOG = 'velotra_anime_changes';
const TOKEN = 'velotra_anime_changes_token';
const TRIGGERS = ['insert', 'update', 'delete'].map((event) => `velotra_anime_changes_${event}`);

/**
 * Logs one work id at a new sequence number. Its earlier entry is deleted first rather than
 * replaced by a conflict clause: the conflict clause of the statement that fired the trigger
 * would override the trigger's own (an "INSERT OR IGNORE" on works would keep the old entry).
 */
const logId = (id: string) =>
  `DELETE FROM ${LOG} WHERE anime_id = ${id}; INSERT INTO ${LOG} (anime_id) VALUES (${id});`;

/** Creates what is missing; a connection that has the log keeps it (and its token) as it is. */
const ARM_SQL = [
  `CREATE TEMP TABLE IF NOT EXISTS ${LOG} (seq INTEGER PRIMARY KEY AUTOINCREMENT, anime_id INTEGER NOT NULL UNIQUE)`,
  `CREATE TEMP TABLE IF NOT EXISTS ${TOKEN} (id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL)`,
  `INSERT OR IGNORE INTO temp.${TOKEN} (id, token) VALUES (1, hex(randomblob(16)))`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGERS[0]} AFTER INSERT ON main.animes BEGIN ${logId('NEW.id')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGERS[1]} AFTER UPDATE ON main.animes BEGIN ${logId('OLD.id')} ` +
    `DELETE FROM ${LOG} WHERE anime_id = NEW.id AND NEW.id IS NOT OLD.id; ` +
    `INSERT INTO ${LOG} (anime_id) SELECT NEW.id WHERE NEW.id IS NOT OLD.id; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGERS[2]} AFTER DELETE ON main.animes BEGIN ${logId('OLD.id')} END`,
].join(';\n');

const DISARM_SQL = [
  ...TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS temp.${name}`),
  `DROP TABLE IF EXISTS temp.${LOG}`,
  `DROP TABLE IF EXISTS temp.${TOKEN}`,
].join(';\n');

const TOKEN_VALUE = `(SELECT token FROM temp.${TOKEN} WHERE id = 1)`;

/** The token and the log's latest sequence number (kept by AUTOINCREMENT even after pruning). */
const MARK_SQL =
  `SELECT ${TOKEN_VALUE} AS token, ` +
  `coalesce((SELECT seq FROM temp.sqlite_sequence WHERE name = '${LOG}'), 0) AS seq`;

/**
 * One statement, so the entries and the rows they name are read at the same moment: the token
 * row (id null) and every work logged after the given number, with its row when it still exists.
 */
const CHANGES_SQL =
  `SELECT NULL AS id, ${TOKEN_VALUE} AS j, NULL AS seq UNION ALL ` +
  `SELECT c.anime_id, CASE WHEN a.id IS NULL THEN NULL ELSE ${compactRowExpression('animes', 'a')} END, c.seq ` +
  `FROM temp.${LOG} c LEFT JOIN main.animes a ON a.id = c.anime_id WHERE c.seq > ? ` +
  'ORDER BY 1 DESC';

/** Forgets the entries every reader of this connection's log has seen. */
const PRUNE_SQL = `DELETE FROM temp.${LOG} WHERE seq <= ? AND ${TOKEN_VALUE} IS ?`;

/**
 * The log and its readers. Each reader (a live list) keeps its own mark; entries all readers
 * have seen are pruned. When the last reader ends, the log is taken down again, so writes made
 * while nobody listens cost nothing extra.
 */
export class AnimeChangeLog {
  /** Each reader's latest mark. */
  private readonly marks = new Map<object, AnimeChangeMark | null>();
  /** The last pruning: entries of that token's log up to that number are gone. */
  private pruned: AnimeChangeMark | null = null;

  constructor(private readonly source: AnimeChangeLogSource) {}

  /**
   * Starts (or restarts) `reader`: sets the log up on the open connection when it lacks one
   * and answers the current mark. Changes made after it are read by `read`; a write made while
   * the mark is taken is at worst read once more. With the connection open, the statements are
   * queued before this returns, so whatever is queued after the call runs after the mark.
   */
  start(reader: object): Promise<AnimeChangeMark> {
    // Registered at once: a take-down that is due does not run meanwhile, and nothing is
    // pruned until the new mark is known.
    this.marks.set(reader, null);
    const open = this.source.databaseIfOpen();
    const marking = open ? this.takeMark(open) : this.source.database().then((db) => this.takeMark(db));
    return marking.then(
      (started) => {
        if (this.marks.has(reader)) this.marks.set(reader, started);
        // The reader ended while the log was set up for it.
        else this.takeDownIfUnread();
        return started;
      },
      (error: unknown) => {
        // A reader without a mark holds no entries back.
        if (this.marks.get(reader) === null) this.end(reader);
        throw error;
      },
    );
  }

  /**
   * Starts `reader` and runs `read` (of the works) behind its mark: at once when the mark's
   * statements are queued already, else once the mark is taken. A write landing between the
   * two is in both and read once more later; none can fall between them unseen. The mark is
   * null when the log could not be set up; a failing `read` rejects.
   */
  async startWith<T>(
    reader: object,
    read: () => Promise<T>,
  ): Promise<{ mark: AnimeChangeMark | null; value: T }> {
    const queued = this.source.databaseIfOpen() !== null;
    const marking = this.start(reader).catch(() => null);
    if (!queued) await marking;
    const value = await read();
    return { mark: await marking, value };
  }

  /** Sets the log up and reads the mark, both queued at once on `db`. */
  private async takeMark(db: SqlExecutor): Promise<AnimeChangeMark> {
    // Should the connection close in between, the mark fails or names a log nobody reads.
    const [, [mark]] = await Promise.all([
      db.execute(ARM_SQL),
      db.query<{ token: string | null; seq: number }>(MARK_SQL),
    ]);
    if (typeof mark?.token !== 'string') throw new Error('The change log of works has no token');
    return { token: mark.token, seq: Number(mark.seq) };
  }

  /**
   * The works changed since `since`, newest id first, and the next mark; null when the open
   * connection's log is not the one `since` was taken from (the reader must read everything).
   * Fails (like any statement) when the connection has no log at all.
   */
  async read(reader: object, since: AnimeChangeMark): Promise<AnimeChanges | null> {
    const db = await this.source.database();
    // Handed over in the same task as the read, so both travel together.
    const prune = this.prune(db, since.token);
    let rows: { id: number | null; j: string | null; seq: number | null }[];
    try {
      rows = await db.query<{ id: number | null; j: string | null; seq: number | null }>(CHANGES_SQL, [
        since.seq,
      ]);
    } finally {
      await prune;
    }
    const token = rows.find((row) => row.id === null)?.j;
    if (token !== since.token) return null;
    let seq = since.seq;
    const changed: ChangedWork[] = [];
    for (const row of rows) {
      if (row.id === null) continue;
      changed.push({ id: Number(row.id), text: row.j });
      seq = Math.max(seq, Number(row.seq));
    }
    const mark = { token: since.token, seq };
    if (this.marks.has(reader)) this.marks.set(reader, mark);
    return { mark, changed };
  }

  /** Ends `reader`; the last one takes the log down. */
  end(reader: object): void {
    if (this.marks.delete(reader)) this.takeDownIfUnread();
  }

  /**
   * Takes the log down when no reader is left. Checked in the task that queues the statement,
   * so a reader started meanwhile (queued behind it) sets the log up again. A closed connection
   * took its log with it: nothing is opened just to take it down.
   */
  private takeDownIfUnread(): void {
    if (this.marks.size > 0) return;
    this.pruned = null;
    this.source
      .databaseIfOpen()
      ?.execute(DISARM_SQL)
      .catch(() => undefined);
  }

  /** Deletes the entries of `token`'s log that every reader on it has seen; never fails. */
  private prune(db: SqlExecutor, token: string): Promise<void> {
    // While a reader starts, its mark is not known yet: nothing is pruned then. Readers of
    // another connection's log read everything next and need none of this one.
    let seen = Number.POSITIVE_INFINITY;
    for (const mark of this.marks.values()) {
      if (mark === null) return Promise.resolve();
      if (mark.token === token) seen = Math.min(seen, mark.seq);
    }
    if (!Number.isFinite(seen) || seen <= 0) return Promise.resolve();
    if (this.pruned?.token === token && this.pruned.seq >= seen) return Promise.resolve();
    this.pruned = { token, seq: seen };
    return db.run(PRUNE_SQL, [seen, token]).then(
      () => undefined,
      () => undefined,
    );
  }
}
