// Database files as older (and one newer) builds left them, written as SQL scripts. The
// schema pieces are literal SQL of each version, not derived from the current schema, so
// the upgrade is checked against what those builds really wrote.

/** The schema changes each version made, in order. */
const SCHEMA_STEPS: readonly (readonly [version: number, sql: string])[] = [
  [
    1,
    `CREATE TABLE animes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, cover_url TEXT, status TEXT,
       rating INTEGER, review TEXT, series_id INTEGER, created_at TEXT, air_date TEXT, studio TEXT,
       watch_start_date TEXT, watch_finish_date TEXT, watched_episodes INTEGER DEFAULT 0,
       total_episodes INTEGER DEFAULT 0);
     CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, color INTEGER);
     CREATE TABLE anime_tags (anime_id INTEGER, tag_id INTEGER, PRIMARY KEY (anime_id, tag_id),
       FOREIGN KEY (anime_id) REFERENCES animes (id) ON DELETE CASCADE,
       FOREIGN KEY (tag_id) REFERENCES tags (id) ON DELETE CASCADE);
     CREATE TABLE app_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, message TEXT, stack_trace TEXT, timestamp TEXT);`,
  ],
  [
    2,
    `ALTER TABLE animes ADD COLUMN tv_episodes INTEGER DEFAULT 0;
     ALTER TABLE animes ADD COLUMN sp_episodes INTEGER DEFAULT 0;`,
  ],
  [
    3,
    'CREATE TABLE series (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, description TEXT, created_at TEXT);',
  ],
  [
    4,
    `CREATE TABLE watch_statuses (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, color INTEGER, sort_order INTEGER);
     INSERT INTO watch_statuses (name, color, sort_order) VALUES
       ('在看', 4280391411, 0), ('看完', 4283215696, 1), ('未看', 4294940672, 2), ('弃坑', 4294198070, 3);`,
  ],
  [5, 'ALTER TABLE series ADD COLUMN custom_cover_url TEXT;'],
  [
    6,
    `CREATE TABLE watch_records (id INTEGER PRIMARY KEY AUTOINCREMENT, anime_id INTEGER, episode INTEGER,
       status TEXT, record_date TEXT, FOREIGN KEY (anime_id) REFERENCES animes (id) ON DELETE CASCADE);`,
  ],
  [8, "ALTER TABLE animes ADD COLUMN subject_type TEXT DEFAULT 'anime';"],
  [
    9,
    `ALTER TABLE animes ADD COLUMN reminder_day INTEGER;
     ALTER TABLE animes ADD COLUMN reminder_time TEXT;`,
  ],
  [
    11,
    `CREATE TABLE anime_analysis_records (id INTEGER PRIMARY KEY AUTOINCREMENT, server_record_id INTEGER,
       user_id INTEGER, username TEXT, model TEXT, analysis TEXT, stats_json TEXT, created_at TEXT);`,
  ],
  [
    12,
    `CREATE TABLE characters (id INTEGER PRIMARY KEY AUTOINCREMENT, bgm_id INTEGER UNIQUE, name TEXT NOT NULL,
       name_cn TEXT, image_url TEXT, summary TEXT, gender TEXT, birth_year INTEGER, birth_mon INTEGER,
       birth_day INTEGER, blood_type TEXT, infobox_json TEXT, updated_at TEXT);
     CREATE TABLE anime_characters (anime_id INTEGER NOT NULL, character_id INTEGER NOT NULL, role_name TEXT,
       sort_order INTEGER DEFAULT 0, PRIMARY KEY (anime_id, character_id),
       FOREIGN KEY (anime_id) REFERENCES animes (id) ON DELETE CASCADE,
       FOREIGN KEY (character_id) REFERENCES characters (id) ON DELETE CASCADE);
     CREATE TABLE character_relations (id INTEGER PRIMARY KEY AUTOINCREMENT, source_character_id INTEGER NOT NULL,
       target_character_id INTEGER NOT NULL, relation_type TEXT DEFAULT '关联', note TEXT,
       strength INTEGER DEFAULT 3, created_at TEXT, updated_at TEXT,
       UNIQUE (source_character_id, target_character_id),
       FOREIGN KEY (source_character_id) REFERENCES characters (id) ON DELETE CASCADE,
       FOREIGN KEY (target_character_id) REFERENCES characters (id) ON DELETE CASCADE);
     CREATE TABLE character_tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, color INTEGER, created_at TEXT);
     CREATE TABLE character_tag_links (character_id INTEGER NOT NULL, tag_id INTEGER NOT NULL,
       PRIMARY KEY (character_id, tag_id),
       FOREIGN KEY (character_id) REFERENCES characters (id) ON DELETE CASCADE,
       FOREIGN KEY (tag_id) REFERENCES character_tags (id) ON DELETE CASCADE);
     CREATE TABLE character_groups (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT,
       cover_url TEXT, community_id TEXT, source TEXT DEFAULT 'local', is_public INTEGER DEFAULT 0,
       extra_json TEXT, created_at TEXT, updated_at TEXT);
     CREATE TABLE character_group_characters (group_id INTEGER NOT NULL, character_id INTEGER NOT NULL,
       role_name TEXT, sort_order INTEGER DEFAULT 0, PRIMARY KEY (group_id, character_id),
       FOREIGN KEY (group_id) REFERENCES character_groups (id) ON DELETE CASCADE,
       FOREIGN KEY (character_id) REFERENCES characters (id) ON DELETE CASCADE);
     CREATE TABLE character_group_works (group_id INTEGER NOT NULL, anime_id INTEGER NOT NULL,
       sort_order INTEGER DEFAULT 0, PRIMARY KEY (group_id, anime_id),
       FOREIGN KEY (group_id) REFERENCES character_groups (id) ON DELETE CASCADE,
       FOREIGN KEY (anime_id) REFERENCES animes (id) ON DELETE CASCADE);`,
  ],
  [
    14,
    `ALTER TABLE characters ADD COLUMN rating INTEGER;
     ALTER TABLE characters ADD COLUMN review TEXT;`,
  ],
  [17, 'ALTER TABLE character_groups ADD COLUMN share_code TEXT;'],
  [18, 'ALTER TABLE animes ADD COLUMN rating_grade TEXT;'],
  [19, 'ALTER TABLE animes ADD COLUMN fun_rating_tier TEXT;'],
  [
    20,
    `ALTER TABLE animes ADD COLUMN favourite INTEGER DEFAULT 0;
     CREATE TABLE reading_goals (id INTEGER PRIMARY KEY AUTOINCREMENT, year INTEGER, target INTEGER);
     INSERT INTO reading_goals (year, target) VALUES (2026, 12);`,
  ],
];

/** The garbled default names some old builds stored (see the start-up repairs). */
export const GARBLED = {
  watching: '\u9366\u3127\u6E45',
  completed: '\u942A\u5B2A\u756C',
  notStarted: '\u93C8\uE046\u6E45',
  dropped: '\u5BEE\u51A8\u6F59',
  all: '\u934F\u3129\u503C',
} as const;

/** A few rows valid at `version`. */
function rowsSql(version: number): string {
  // The base rows use just the columns and tables of version 1, so they load at every step from 1
  // up. The ids are written out because the later updates and link rows refer to them by number.
  // Works and tags come before `anime_tags`, which keeps the script valid when foreign keys are
  // enforced. The three covers differ on purpose of coverage: a web URL, a relative path and NULL.
  const rows = [
    `INSERT INTO animes (id, title, cover_url, status, rating, review, created_at, air_date, studio,
       watched_episodes, total_episodes)
     VALUES (1, '葬送的芙莉莲', 'https://example.org/frieren.jpg', '在看', 9, '好看', '2026-01-05 20:00:00',
       '2023-09-29', 'MADHOUSE', 10, 28),
       (2, '孤独摇滚！', 'covers/bocchi.png', '看完', 10, NULL, '2026-01-06 21:30:00', '2022-10-09',
       'CloverWorks', 12, 12),
       (3, '药屋少女的呢喃', NULL, '未看', 0, NULL, '2026-02-01 08:15:00', '2023-10-22', 'TOHO', 0, 24);`,
    `INSERT INTO tags (id, name, color) VALUES (1, '奇幻', 4280391411), (2, '音乐', 4283215696);`,
    'INSERT INTO anime_tags (anime_id, tag_id) VALUES (1, 1), (2, 2), (3, 1);',
    `INSERT INTO app_logs (message, stack_trace, timestamp) VALUES ('old log', NULL, '2026-01-01 00:00:00');`,
  ];
  // The `series_id` column exists from version 1, but the `series` table comes with step 3. A
  // version 1 file therefore leaves `series_id` NULL on all three works.
  if (version >= 3) {
    // `series_id` has no foreign key, so SQLite would not report a link to a missing series. The
    // row and the link have to be kept in step here by hand.
    rows.push(
      `INSERT INTO series (id, name, description, created_at) VALUES (1, '芙莉莲系列', '第一季', '2026-01-05T20:00:00.000');`,
      'UPDATE animes SET series_id = 1 WHERE id = 1;',
    );
  }
  // `watch_records` is created by step 6. The records agree with the base rows: work 1 stands at
  // episode 10 of 28, and work 2 finished with episode 12 of 12.
  if (version >= 6) {
    rows.push(
      `INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES
         (1, 10, 'watched', '2026-01-20T21:00:00.000'), (2, 12, 'completed', '2026-01-21T22:00:00.000');`,
    );
  }
  // Step 8 gives `subject_type` the default 'anime', so works 1 and 2 hold that value and work 3
  // alone becomes a book. Below version 8 the column does not exist and this statement would stop
  // the script.
  if (version >= 8) rows.push(`UPDATE animes SET subject_type = 'book' WHERE id = 3;`);
  // Works 2 and 3 keep NULL in both reminder columns, so a file from version 9 on holds works with
  // and without a reminder.
  if (version >= 9) rows.push(`UPDATE animes SET reminder_day = 5, reminder_time = '23:00' WHERE id = 1;`);
  // This table declares no foreign keys. The 77 and 5 are plain integers that need no matching row
  // in this file.
  if (version >= 11) {
    rows.push(
      `INSERT INTO anime_analysis_records (server_record_id, user_id, username, model, analysis, stats_json, created_at)
       VALUES (77, 5, 'mika', 'model-a', '偏爱奇幻', '{}', '2026-03-01 10:00:00');`,
    );
  }
  // Step 12 creates all the character tables together, so one threshold covers every row below. A
  // version 11 file has none of them.
  if (version >= 12) {
    // Parents come before the rows that reference them: characters before their links, the tag
    // before its link, the group before its members and works. The tag link points at
    // `character_tags` id 1, which is a different row from id 1 in `tags`. Columns left out take
    // their schema defaults, for example strength 3 for the relation and source 'local' for the
    // group.
    rows.push(
      `INSERT INTO characters (id, bgm_id, name, name_cn) VALUES (1, 184947, 'フリーレン', '芙莉莲'), (2, 184948, 'フェルン', '菲伦');`,
      `INSERT INTO anime_characters (anime_id, character_id, role_name, sort_order) VALUES (1, 1, '主角', 0), (1, 2, '配角', 1);`,
      `INSERT INTO character_relations (source_character_id, target_character_id, relation_type) VALUES (1, 2, '师徒');`,
      `INSERT INTO character_tags (id, name, color) VALUES (1, '精灵', 4280391411);`,
      'INSERT INTO character_tag_links (character_id, tag_id) VALUES (1, 1);',
      `INSERT INTO character_groups (id, name, description) VALUES (1, '勇者小队', '旅途');`,
      'INSERT INTO character_group_characters (group_id, character_id, sort_order) VALUES (1, 1, 0), (1, 2, 1);',
      'INSERT INTO character_group_works (group_id, anime_id, sort_order) VALUES (1, 1, 0);',
    );
  }
  // Character 2 keeps a NULL rating and review. Among the fixture versions, 13 still lacks these
  // columns and 16 is the first to have them.
  if (version >= 14) rows.push(`UPDATE characters SET rating = 9, review = '很强' WHERE id = 1;`);
  // Step 17 adds `share_code` to a table that has existed since step 12, so the group inserted
  // above is already there to be updated.
  if (version >= 17) rows.push(`UPDATE character_groups SET share_code = 'ABC123' WHERE id = 1;`);
  // This overwrites the rating 10 that the base rows gave work 2. An expectation about that work
  // depends on the version: rating 10 without a grade column up to 17, rating 0 with grade 'A'
  // from 18 on.
  if (version >= 18) rows.push(`UPDATE animes SET rating = 0, rating_grade = 'A' WHERE id = 2;`);
  // Each entry ends with its own semicolon, so joining by newlines gives a runnable script. The
  // order of the pushes matters, as an update finds its row only after the insert. Columns added
  // by steps 19 and 20 get no values here: `fun_rating_tier` stays NULL and `favourite` takes its
  // default 0.
  return rows.join('\n');
}

/** The whole script of a database file at `version`, with a few rows and its user version. */
export function oldVersionSql(version: number): string {
  // Versions without a step of their own get the schema of the nearest lower one: 13 uses steps 1
  // to 12, and 21 uses all of them. The filter keeps the array's order, which the ALTER statements
  // need, since step 5 alters the `series` table made by step 3.
  const schema = SCHEMA_STEPS.filter(([step]) => step <= version).map(([, sql]) => sql);
  return [...schema, rowsSql(version), `PRAGMA user_version = ${version};`].join('\n');
}

/**
 * Version 9 as a build with the encoding fault left it: the default status rows and works
 * carry garbled names; "未看" exists both garbled and proper.
 */
export function mojibakeVersion9Sql(): string {
  // Step 4 is left out because it would create `watch_statuses` with proper names, and a second
  // CREATE of that table would fail. The 5 to 9 filter then picks steps 5, 6, 8 and 9. The garbled
  // and the proper "未看" can coexist because the UNIQUE constraint compares the stored text.
  // `rowsSql(9)` inserts proper statuses, so the updates must follow it to replace them. Work 3
  // receives `GARBLED.all`, which matches no row of `watch_statuses`, while works 1 and 2 match
  // rows 1 and 2.
  return [
    ...SCHEMA_STEPS.filter(([step]) => step <= 3).map(([, sql]) => sql),
    `CREATE TABLE watch_statuses (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, color INTEGER, sort_order INTEGER);
     INSERT INTO watch_statuses (id, name, color, sort_order) VALUES
       (1, '${GARBLED.watching}', 4280391411, 0), (2, '${GARBLED.completed}', 4283215696, 1),
       (3, '${GARBLED.notStarted}', 4294940672, 2), (4, '弃坑', 4294198070, 3), (5, '未看', 4294940672, 4);`,
    ...SCHEMA_STEPS.filter(([step]) => step >= 5 && step <= 9).map(([, sql]) => sql),
    rowsSql(9),
    `UPDATE animes SET status = '${GARBLED.watching}' WHERE id = 1;
     UPDATE animes SET status = '${GARBLED.completed}' WHERE id = 2;
     UPDATE animes SET status = '${GARBLED.all}' WHERE id = 3;`,
    'PRAGMA user_version = 9;',
  ].join('\n');
}

/**
 * The versions with a fixture, oldest first; 19 is what other devices write (no index), 21 comes
 * from a newer build.
 */
export const FIXTURE_VERSIONS = [1, 3, 6, 9, 13, 16, 17, 18, 19, 21] as const;
