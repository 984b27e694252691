/**
 * Per-table change streams. Events carry only the announced table's name. Delivery is
 * asynchronous: a listener never runs inside the announcing call, only after it returns.
 */
export type TableChangeListener = (tables: readonly string[]) => void;

/** A stream of change events; `subscribe` returns the function that cancels the subscription. */
export interface TableChangeStream {
  subscribe(listener: TableChangeListener): () => void;
}

/** One table's broadcast controller: every current listener hears every event. */
export class TableChangeController {
  private readonly listeners = new Set<{ listener: TableChangeListener }>();

  constructor(readonly table: string) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(): void {
    const event = [this.table] as const;
    for (const entry of this.listeners) {
      queueMicrotask(() => {
        // A listener cancelled after the announcement hears nothing more.
        if (this.listeners.has(entry)) entry.listener(event);
      });
    }
  }

  listen(listener: TableChangeListener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** The process-wide set of table controllers, created when a table is first watched. */
export class TableChangeStreams {
  readonly tableControllers = new Map<string, TableChangeController>();
  /** Tables announced while a bulk-write scope is open, in first-announced order. */
  private held: Set<string> | null = null;
  private scopeDepth = 0;

  private controllerFor(table: string): TableChangeController {
    let controller = this.tableControllers.get(table);
    if (!controller) {
      controller = new TableChangeController(table);
      this.tableControllers.set(table, controller);
    }
    return controller;
  }

  /** Announces one table; a table nobody has watched costs one lookup and creates nothing. */
  notifyTableChanged(table: string): void {
    if (this.held) {
      this.held.add(table);
      return;
    }
    this.tableControllers.get(table)?.add();
  }

  /**
   * Runs `work` with announcements held back: each table announced meanwhile is announced once
   * when the outermost scope ends, whether `work` resolves or rejects (what was written before a
   * failure is still told). Scopes nest; an inner scope hands its tables to the outer one.
   * Announcements of other callers made while the scope is open are held back with them.
   */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    this.held ??= new Set();
    this.scopeDepth += 1;
    try {
      return await work();
    } finally {
      this.scopeDepth -= 1;
      if (this.scopeDepth === 0) {
        const tables = [...(this.held ?? [])];
        this.held = null;
        this.notifyTablesChanged(tables);
      }
    }
  }

  notifyTablesChanged(tables: readonly string[]): void {
    for (const table of tables) this.notifyTableChanged(table);
  }

  /**
   * One event for every announcement of any of `tables`, from the moment of subscription on.
   * Nothing is emitted at subscription; a write announcing two watched tables gives two events.
   */
  watchTables(tables: readonly string[]): TableChangeStream {
    const names = [...new Set(tables)];
    return {
      subscribe: (listener) => {
        let active = true;
        const cancels = names.map((table) =>
          this.controllerFor(table).listen((event) => {
            if (active) listener(event);
          }),
        );
        return () => {
          if (!active) return;
          active = false;
          for (const cancel of cancels) cancel();
        };
      },
    };
  }
}
