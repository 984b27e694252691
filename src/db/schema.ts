/**
 * The database file's schema at version 20: every table with its columns, in the order a new
 * file creates them, and the indexes the app's reads need. The CREATE statements are generated
 * from these definitions, so the column lists used to check row maps always match the tables.
 */

export const DATABASE_NAME = 'velotra_app_v5.db';
export const DATABASE_VERSION = 20;

interface TableDefinition {
  name: string;
  /** Column name and its SQL definition after the name. */
  columns: readonly (readonly [string, string])[];
  /** Table constraints (keys, foreign keys, uniques). */
  constraints?: readonly string[];
}

const ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

function cascade(column: string, table: string): string {
  return `FOREIGN KEY (${column}) REFERENCES ${table} (id) ON DELETE CASCADE`;
}

export const ANIMES_TABLE: TableDefinition = {
  name: 'animes',
  columns: [
    ['id', ID],
    ['title', 'TEXT'],
    ['cover_url', 'TEXT'],
    ['status', 'TEXT'],
    ['rating', 'INTEGER'],
    ['rating_grade', 'TEXT'],
    ['fun_rating_tier', 'TEXT'],
    ['review', 'TEXT'],
    ['series_id', 'INTEGER'],
    ['created_at', 'TEXT'],
    ['air_date', 'TEXT'],
    ['studio', 'TEXT'],
    ['watch_start_date', 'TEXT'],
    ['watch_finish_date', 'TEXT'],
    ['watched_episodes', 'INTEGER DEFAULT 0'],
    ['total_episodes', 'INTEGER DEFAULT 0'],
    ['tv_episodes', 'INTEGER DEFAULT 0'],
    ['sp_episodes', 'INTEGER DEFAULT 0'],
    ['subject_type', "TEXT DEFAULT 'anime'"],
    ['reminder_day', 'INTEGER'],
    ['reminder_time', 'TEXT'],
  ],
};

export const TAGS_TABLE: TableDefinition = {
  name: 'tags',
  columns: [
    ['id', ID],
    ['name', 'TEXT UNIQUE'],
    ['color', 'INTEGER'],
  ],
};

export const ANIME_TAGS_TABLE: TableDefinition = {
  name: 'anime_tags',
  columns: [
    ['anime_id', 'INTEGER'],
    ['tag_id', 'INTEGER'],
  ],
  constraints: ['PRIMARY KEY (anime_id, tag_id)', cascade('anime_id', 'animes'), cascade('tag_id', 'tags')],
};

export const SERIES_TABLE: TableDefinition = {
  name: 'series',
  columns: [
    ['id', ID],
    ['name', 'TEXT'],
    ['description', 'TEXT'],
    ['custom_cover_url', 'TEXT'],
    ['created_at', 'TEXT'],
  ],
};

/** `series` as upgrade step 3 creates it; step 5 adds the cover column. */
const SERIES_TABLE_V3: TableDefinition = {
  name: 'series',
  columns: SERIES_TABLE.columns.filter(([name]) => name !== 'custom_cover_url'),
};

export const WATCH_STATUSES_TABLE: TableDefinition = {
  name: 'watch_statuses',
  columns: [
    ['id', ID],
    ['name', 'TEXT UNIQUE'],
    ['color', 'INTEGER'],
    ['sort_order', 'INTEGER'],
  ],
};

export const WATCH_RECORDS_TABLE: TableDefinition = {
  name: 'watch_records',
  columns: [
    ['id', ID],
    ['anime_id', 'INTEGER'],
    ['episode', 'INTEGER'],
    ['status', 'TEXT'],
    ['record_date', 'TEXT'],
  ],
  constraints: [cascade('anime_id', 'animes')],
};

export const APP_LOGS_TABLE: TableDefinition = {
  name: 'app_logs',
  columns: [
    ['id', ID],
    ['message', 'TEXT'],
    ['stack_trace', 'TEXT'],
    ['timestamp', 'TEXT'],
  ],
};

export const ANIME_ANALYSIS_RECORDS_TABLE: TableDefinition = {
  name: 'anime_analysis_records',
  columns: [
    ['id', ID],
    ['server_record_id', 'INTEGER'],
    ['user_id', 'INTEGER'],
    ['username', 'TEXT'],
    ['model', 'TEXT'],
    ['analysis', 'TEXT'],
    ['stats_json', 'TEXT'],
    ['created_at', 'TEXT'],
  ],
};

export const CHARACTER_TABLES: readonly TableDefinition[] = [
  {
    name: 'characters',
    columns: [
      ['id', ID],
      ['bgm_id', 'INTEGER UNIQUE'],
      ['name', 'TEXT NOT NULL'],
      ['name_cn', 'TEXT'],
      ['image_url', 'TEXT'],
      ['summary', 'TEXT'],
      ['gender', 'TEXT'],
      ['birth_year', 'INTEGER'],
      ['birth_mon', 'INTEGER'],
      ['birth_day', 'INTEGER'],
      ['blood_type', 'TEXT'],
      ['infobox_json', 'TEXT'],
      ['rating', 'INTEGER'],
      ['review', 'TEXT'],
      ['updated_at', 'TEXT'],
    ],
  },
  {
    name: 'anime_characters',
    columns: [
      ['anime_id', 'INTEGER NOT NULL'],
      ['character_id', 'INTEGER NOT NULL'],
      ['role_name', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
    constraints: [
      'PRIMARY KEY (anime_id, character_id)',
      cascade('anime_id', 'animes'),
      cascade('character_id', 'characters'),
    ],
  },
  {
    name: 'character_relations',
    columns: [
      ['id', ID],
      ['source_character_id', 'INTEGER NOT NULL'],
      ['target_character_id', 'INTEGER NOT NULL'],
      ['relation_type', "TEXT DEFAULT '关联'"],
      ['note', 'TEXT'],
      ['strength', 'INTEGER DEFAULT 3'],
      ['created_at', 'TEXT'],
      ['updated_at', 'TEXT'],
    ],
    constraints: [
      'UNIQUE (source_character_id, target_character_id)',
      cascade('source_character_id', 'characters'),
      cascade('target_character_id', 'characters'),
    ],
  },
  {
    name: 'character_tags',
    columns: [
      ['id', ID],
      ['name', 'TEXT UNIQUE'],
      ['color', 'INTEGER'],
      ['created_at', 'TEXT'],
    ],
  },
  {
    name: 'character_tag_links',
    columns: [
      ['character_id', 'INTEGER NOT NULL'],
      ['tag_id', 'INTEGER NOT NULL'],
    ],
    constraints: [
      'PRIMARY KEY (character_id, tag_id)',
      cascade('character_id', 'characters'),
      cascade('tag_id', 'character_tags'),
    ],
  },
  {
    name: 'character_groups',
    columns: [
      ['id', ID],
      ['name', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['cover_url', 'TEXT'],
      ['community_id', 'TEXT'],
      ['share_code', 'TEXT'],
      ['source', "TEXT DEFAULT 'local'"],
      ['is_public', 'INTEGER DEFAULT 0'],
      ['extra_json', 'TEXT'],
      ['created_at', 'TEXT'],
      ['updated_at', 'TEXT'],
    ],
  },
  {
    name: 'character_group_characters',
    columns: [
      ['group_id', 'INTEGER NOT NULL'],
      ['character_id', 'INTEGER NOT NULL'],
      ['role_name', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
    constraints: [
      'PRIMARY KEY (group_id, character_id)',
      cascade('group_id', 'character_groups'),
      cascade('character_id', 'characters'),
    ],
  },
  {
    name: 'character_group_works',
    columns: [
      ['group_id', 'INTEGER NOT NULL'],
      ['anime_id', 'INTEGER NOT NULL'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
    constraints: [
      'PRIMARY KEY (group_id, anime_id)',
      cascade('group_id', 'character_groups'),
      cascade('anime_id', 'animes'),
    ],
  },
];

/** Every table of the file, in creation order. */
export const ALL_TABLES: readonly TableDefinition[] = [
  ANIMES_TABLE,
  TAGS_TABLE,
  ANIME_TAGS_TABLE,
  SERIES_TABLE,
  WATCH_STATUSES_TABLE,
  WATCH_RECORDS_TABLE,
  APP_LOGS_TABLE,
  ANIME_ANALYSIS_RECORDS_TABLE,
  ...CHARACTER_TABLES,
];

export type TableName =
  | 'animes'
  | 'tags'
  | 'anime_tags'
  | 'series'
  | 'watch_statuses'
  | 'watch_records'
  | 'app_logs'
  | 'anime_analysis_records'
  | 'characters'
  | 'anime_characters'
  | 'character_relations'
  | 'character_tags'
  | 'character_tag_links'
  | 'character_groups'
  | 'character_group_characters'
  | 'character_group_works';

/** The column names of each table, for checking the keys of row maps before they reach SQL. */
export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  ALL_TABLES.map((table) => [table.name, table.columns.map(([name]) => name)]),
) as unknown as Record<TableName, readonly string[]>;

export function createTableSql(table: TableDefinition): string {
  const parts = [
    ...table.columns.map(([name, definition]) => `${name} ${definition}`),
    ...(table.constraints ?? []),
  ];
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${parts.join(', ')})`;
}

export const CREATE_SERIES_V3_SQL = createTableSql(SERIES_TABLE_V3);

/** The statuses a new file starts with (ids 1 to 4 in a new file). */
export const DEFAULT_STATUSES: readonly { name: string; color: number; sortOrder: number }[] = [
  { name: '在看', color: 0xff2196f3, sortOrder: 0 },
  { name: '看完', color: 0xff4caf50, sortOrder: 1 },
  { name: '未看', color: 0xffff9800, sortOrder: 2 },
  { name: '弃坑', color: 0xfff44336, sortOrder: 3 },
];

/** The status name that marks a work as completed; compared with the trimmed status text. */
export const COMPLETED_STATUS = '看完';

/**
 * The indexes of the file (version 20 on): the works of a series, and a narrow structure for
 * counting and listing the works' ids without reading every page of the table. Files written
 * by older versions or other devices may lack them; every read is right without them.
 */
export const INDEXES: readonly { name: string; table: TableName; column: string; sql: string }[] = [
  {
    name: 'animes_series_id',
    table: 'animes',
    column: 'series_id',
    sql: 'CREATE INDEX IF NOT EXISTS animes_series_id ON animes (series_id)',
  },
];
