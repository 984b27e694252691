/**
 * Every work, newest id first, kept up to date for one listener: the first read (and any read
 * after the connection was reopened or an incremental read failed) reads every work; later
 * reads take only the works the connection's change log names and merge them into the list.
 */

import type { AnimeRow } from '../models/rows';
import type { AnimeChangeLog, AnimeChangeMark, ChangedWork } from './anime-change-log';
import { type RowReuse, rowFromCompactText } from './dao/sql-helpers';

/** What the live list reads from: the facade. */
export interface LiveAnimeListSource {
  /** Every work, newest first; with `reuse`, unchanged works keep their object. */
  queryAllAnimes(reuse?: RowReuse<AnimeRow>): Promise<AnimeRow[]>;
  readonly animeChangeLog: AnimeChangeLog;
}

export class LiveAnimeList {
  private rows: AnimeRow[] = [];
  /** The rows by their compact text (what the full read reuses) … */
  private readonly reuse: RowReuse<AnimeRow> = { byText: new Map() };
  /** … and each work's text, to tell a changed work from one written with the same values. */
  private textById = new Map<number, string>();
  /** Where the list stands in the change log; null: the next read reads every work. */
  private mark: AnimeChangeMark | null = null;
  private closed = false;

  constructor(private readonly source: LiveAnimeListSource) {}

  /**
   * The current list: a new array each time; works unchanged since the last read are the same
   * (read-only) objects. Only a failed read of every work rejects.
   */
  async read(): Promise<AnimeRow[]> {
    const since = this.mark;
    if (since) {
      try {
        const changes = await this.source.animeChangeLog.read(this, since);
        if (changes) {
          this.merge(changes.changed);
          this.mark = changes.mark;
          return this.rows;
        }
      } catch {
        // Read everything instead, below.
      }
    }
    return this.readAll();
  }

  /** Ends the list's place in the change log. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.mark = null;
    this.source.animeChangeLog.end(this);
  }

  private async readAll(): Promise<AnimeRow[]> {
    this.mark = null;
    const readRows = () => this.source.queryAllAnimes(this.reuse);
    // The mark is taken before the rows are read. Without one (the log could not be set up),
    // every read reads everything; the list itself still works.
    const { mark, value: rows } = this.closed
      ? { mark: null, value: await readRows() }
      : await this.source.animeChangeLog.startWith(this, readRows);
    const textById = new Map<number, string>();
    for (const [text, row] of this.reuse.byText) textById.set(row.id, text);
    this.rows = rows;
    this.textById = textById;
    this.mark = this.closed ? null : mark;
    return rows;
  }

  /** Merges the changed works (newest id first) into the list, keeping its order. */
  private merge(changed: readonly ChangedWork[]): void {
    const { byText } = this.reuse;
    const old = this.rows;
    const next: AnimeRow[] = [];
    let index = 0;
    for (const { id, text } of changed) {
      while (index < old.length && old[index].id > id) next.push(old[index++]);
      const previous = index < old.length && old[index].id === id ? old[index++] : undefined;
      const previousText = this.textById.get(id);
      if (previous && text !== null && text === previousText) {
        next.push(previous);
        continue;
      }
      if (previousText !== undefined) {
        byText.delete(previousText);
        this.textById.delete(id);
      }
      if (text === null) continue;
      const row = rowFromCompactText<AnimeRow>('animes', text);
      byText.set(text, row);
      this.textById.set(id, text);
      next.push(row);
    }
    while (index < old.length) next.push(old[index++]);
    this.rows = next;
  }
}
