/** The statuses store: the user's own ordered list of statuses, referred to by name from works. */
import type { WatchStatusRow } from '../../models/rows';
import { logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { DatabaseSource } from './sql-helpers';

/** Refused: works still use the status. */
export const STATUS_IN_USE = -2;

export class WatchStatusDao {
  constructor(private readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  async getAllStatuses(): Promise<WatchStatusRow[]> {
    return (await this.db()).query<WatchStatusRow>('SELECT * FROM watch_statuses ORDER BY sort_order ASC');
  }

  /** Appends a status after the last one; the new id, or -1 when it cannot be stored. */
  async insertStatus(name: string, color: number): Promise<number> {
    try {
      const db = await this.db();
      const [{ max_order }] = await db.query<{ max_order: number | null }>(
        'SELECT MAX(sort_order) as max_order FROM watch_statuses',
      );
      const result = await db.run('INSERT INTO watch_statuses (name, color, sort_order) VALUES (?, ?, ?)', [
        name,
        color,
        (max_order ?? -1) + 1,
      ]);
      return result.lastInsertRowid;
    } catch (error) {
      logger().error(`Insert status error: ${error}`);
      return -1;
    }
  }

  /**
   * Renames or recolours a status; a rename is carried to every work that uses the old name, in
   * the same transaction. Rows changed, 0 when the status is missing.
   */
  async updateStatus(id: number, name: string, color: number): Promise<number> {
    const db = await this.db();
    const rows = await db.query<WatchStatusRow>('SELECT * FROM watch_statuses WHERE id = ?', [id]);
    if (rows.length === 0) return 0;
    const oldName = rows[0].name;
    return db.transaction(async (tx) => {
      const result = await tx.run('UPDATE watch_statuses SET name = ?, color = ? WHERE id = ?', [
        name,
        color,
        id,
      ]);
      if (name !== oldName) await tx.run('UPDATE animes SET status = ? WHERE status = ?', [name, oldName]);
      return result.changes;
    });
  }

  /** One transaction: each status gets its position in the list as its sort order. */
  async updateStatusesOrder(ids: readonly number[]): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      for (const [index, id] of ids.entries()) {
        await tx.run('UPDATE watch_statuses SET sort_order = ? WHERE id = ?', [index, id]);
      }
    });
  }

  /** Rows deleted; 0 when the status is missing, -2 (nothing deleted) while works use it. */
  async deleteStatus(id: number): Promise<number> {
    const db = await this.db();
    const rows = await db.query<WatchStatusRow>('SELECT * FROM watch_statuses WHERE id = ?', [id]);
    if (rows.length === 0) return 0;
    const [{ count }] = await db.query<{ count: number | null }>(
      'SELECT COUNT(*) as count FROM animes WHERE status = ?',
      [rows[0].name],
    );
    if ((count ?? 0) > 0) return STATUS_IN_USE;
    return (await db.run('DELETE FROM watch_statuses WHERE id = ?', [id])).changes;
  }
}
