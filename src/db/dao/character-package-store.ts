/**
 * Character group packages in and out of the library. The export copies a group's rows; the
 * import reads a package that may come from anywhere, so every value is read by the lenient
 * rules below, image addresses are kept only when they are web addresses, and the whole import
 * is one transaction: a package that cannot be stored leaves nothing behind.
 */
import {
  CHARACTER_GROUP_SCHEMA,
  type CharacterGroupImportResult,
  CharacterGroupPackage,
  CharacterGroupPackageError,
  type PackageSnapshot,
  TOO_SMALL_GROUP_MESSAGE,
  UNNAMED_CHARACTER_GROUP,
} from '../../models/character-group-package';
import type { CharacterGroupRow } from '../../models/character-rows';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { isJsonObject } from '../../utils/lenient-json';
import { formatLocalIso } from '../../utils/local-time';
import { parseStrictInt } from '../../utils/strict-int';
import { webImageAddress } from '../../utils/web-image-address';
import { insertRow, updateRowById } from '../row-sql';
import { replaceGroupLists } from './character-group-store';
import { CharacterMatchIndex, WorkMatchIndex } from './character-package-index';
import { asInt } from './sql-helpers';

/** The name of a character snapshot that has none. */
export const UNNAMED_CHARACTER = '未命名角色';
/** The title of a work snapshot that has none. */
export const UNTITLED_WORK = '未命名作品';
/** The message of an export of a group that does not exist. */
export const MISSING_GROUP_MESSAGE = '角色群组不存在';

const BOOK_TYPES = new Set(['book', 'novel', '小说', '书籍']);
const IMAGE_KEYS = ['medium', 'large', 'small', 'grid', 'common'];

// ---- reading snapshot values --------------------------------------------------------------

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One value as snapshot text: trimmed, neither empty nor "null". */
function snapshotTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text.length === 0 || text === 'null' ? null : text;
}

/** The first key whose value reads as snapshot text. */
export function snapshotText(snapshot: PackageSnapshot, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = snapshotTextOf(snapshot[key]);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The integer of the first key that has a value: an integer as it is, another number truncated,
 * anything else parsed from its text. Later keys are not read once a key has a value.
 */
export function snapshotInt(snapshot: PackageSnapshot, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = snapshot[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : null;
    return parseStrictInt(textForm(value));
  }
  return null;
}

/** The first address of an "images" object. */
function imageObjectText(value: unknown): string | null {
  return isJsonObject(value) ? snapshotText(value, IMAGE_KEYS) : null;
}

// ---- export -------------------------------------------------------------------------------

function withoutId(row: Readonly<Record<string, unknown>>): PackageSnapshot {
  const { id: _id, ...rest } = row;
  return rest;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The package of one local group: its header and every column but "id" of its rows. */
export async function exportCharacterGroupPackage(
  db: SqlExecutor,
  groupId: number,
): Promise<CharacterGroupPackage> {
  const groups = await db.query<CharacterGroupRow>('SELECT * FROM character_groups WHERE id = ?', [groupId]);
  const group = groups[0];
  if (!group) throw new Error(MISSING_GROUP_MESSAGE);
  const characters = await db.query(
    'SELECT c.*, cgc.role_name FROM character_group_characters cgc ' +
      'JOIN characters c ON c.id = cgc.character_id WHERE cgc.group_id = ? ORDER BY cgc.sort_order ASC',
    [groupId],
  );
  const works = await db.query(
    'SELECT a.*, cgw.sort_order FROM character_group_works cgw ' +
      'JOIN animes a ON a.id = cgw.anime_id WHERE cgw.group_id = ? ORDER BY cgw.sort_order ASC',
    [groupId],
  );
  return new CharacterGroupPackage({
    schema: CHARACTER_GROUP_SCHEMA,
    name: group.name ?? UNNAMED_CHARACTER_GROUP,
    description: textOrNull(group.description),
    coverUrl: textOrNull(group.cover_url),
    communityId: textOrNull(group.community_id),
    shareCode: textOrNull(group.share_code),
    source: textOrNull(group.source),
    characters: characters.map(withoutId),
    works: works.map(withoutId),
    extra: {},
  });
}

// ---- import -------------------------------------------------------------------------------

/**
 * A row the import stores: its key in the match indexes and its id, known at once for a stored
 * row and when the insert answers for a new one.
 */
interface RowRef {
  key: number;
  id: Promise<number>;
}

interface ImportItemResult {
  ref: RowRef;
  created: boolean;
}

/** The first key of a row the import creates: above every stored id. */
const FIRST_NEW_KEY = 2 ** 52;

/** The columns a character snapshot gives; absent ones are left out. */
export function characterRowOf(snapshot: PackageSnapshot, now: string): Record<string, string | number> {
  const row: Record<string, string | number> = {};
  const bgmId = snapshotInt(snapshot, ['bgm_id', 'bgmId', 'bangumi_id', 'bangumiId']);
  if (bgmId !== null && bgmId >= 1) row.bgm_id = bgmId;
  row.name =
    snapshotText(snapshot, ['name', 'original_name']) ??
    snapshotText(snapshot, ['name_cn', 'nameCn', 'display_name']) ??
    UNNAMED_CHARACTER;
  const texts: [string, string | null][] = [
    ['name_cn', snapshotText(snapshot, ['name_cn', 'nameCn', 'display_name'])],
    [
      'image_url',
      webImageAddress(
        snapshotText(snapshot, ['image_url', 'imageUrl', 'avatar']) ?? imageObjectText(snapshot.images),
      ),
    ],
    ['summary', snapshotText(snapshot, ['summary', 'description'])],
    ['gender', snapshotText(snapshot, ['gender'])],
    ['blood_type', snapshotText(snapshot, ['blood_type', 'bloodType'])],
    ['infobox_json', infoboxJsonOf(snapshot)],
  ];
  const integers: [string, number | null][] = [
    ['birth_year', snapshotInt(snapshot, ['birth_year', 'birthYear'])],
    ['birth_mon', snapshotInt(snapshot, ['birth_mon', 'birthMonth'])],
    ['birth_day', snapshotInt(snapshot, ['birth_day', 'birthDay'])],
  ];
  for (const [column, value] of [...texts, ...integers]) if (value !== null) row[column] = value;
  row.updated_at = now;
  return row;
}

/** A text info box as it is (when not blank); a list or object as its JSON text. */
function infoboxJsonOf(snapshot: PackageSnapshot): string | null {
  for (const key of ['infobox_json', 'infobox']) {
    const value = snapshot[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') {
      if (value.trim().length > 0) return value;
      continue;
    }
    return JSON.stringify(value);
  }
  return null;
}

/**
 * What the import has read, and the writes it has sent without waiting: every write goes out at
 * once, in snapshot order, and the transaction waits for all of them before the group is written.
 */
interface ImportState {
  tx: SqlExecutor;
  now: string;
  characters: CharacterMatchIndex;
  works: WorkMatchIndex;
  refs: Map<number, RowRef>;
  nextKey: number;
  writes: Promise<unknown>[];
}

/** Sends a write now and awaits it with the others later; its failure still fails the import. */
function sendWrite<T>(state: ImportState, write: Promise<T>): Promise<T> {
  write.catch(() => undefined);
  state.writes.push(write);
  return write;
}

function storedRef(state: ImportState, key: number): RowRef {
  let ref = state.refs.get(key);
  if (ref === undefined) {
    ref = { key, id: Promise.resolve(key) };
    state.refs.set(key, ref);
  }
  return ref;
}

function insertNew(
  state: ImportState,
  table: 'characters' | 'animes',
  row: Record<string, SqlValue>,
): RowRef {
  const ref: RowRef = {
    key: state.nextKey++,
    id: sendWrite(
      state,
      insertRow(state.tx, table, row).then((result) => result.lastInsertRowid),
    ),
  };
  state.refs.set(ref.key, ref);
  return ref;
}

/** An update of a stored row goes out at once; one of a row created here once its id is known. */
function updateRow(
  state: ImportState,
  table: 'characters' | 'animes',
  ref: RowRef,
  row: Record<string, SqlValue>,
): void {
  if (ref.key < FIRST_NEW_KEY) sendWrite(state, updateRowById(state.tx, table, ref.key, row));
  else
    sendWrite(
      state,
      ref.id.then((id) => updateRowById(state.tx, table, id, row)),
    );
}

function storeCharacter(state: ImportState, snapshot: PackageSnapshot): ImportItemResult {
  const row = characterRowOf(snapshot, state.now);
  const bgmId = typeof row.bgm_id === 'number' ? row.bgm_id : null;
  let matchKey: number | null = bgmId === null ? null : state.characters.findByBgmId(bgmId);
  if (matchKey === null) {
    const name = String(row.name);
    const chinese = typeof row.name_cn === 'string' ? row.name_cn : null;
    const candidates = chinese !== null && chinese !== name ? [name, chinese] : [name];
    // A snapshot with an online id never takes over a character that has another one.
    for (const candidate of candidates) {
      matchKey = state.characters.findByName(candidate, bgmId);
      if (matchKey !== null) break;
    }
  }
  if (matchKey === null) {
    const ref = insertNew(state, 'characters', row);
    state.characters.put(ref.key, row);
    return { ref, created: true };
  }
  const ref = storedRef(state, matchKey);
  updateRow(state, 'characters', ref, row);
  state.characters.put(matchKey, row);
  return { ref, created: false };
}

function subjectTypeOf(snapshot: PackageSnapshot): 'anime' | 'book' {
  for (const key of ['subject_type', 'subjectType', 'type']) {
    const value = snapshot[key];
    if (value === undefined || value === null) continue;
    return BOOK_TYPES.has(textForm(value).trim().toLowerCase()) ? 'book' : 'anime';
  }
  return 'anime';
}

function storeWork(state: ImportState, snapshot: PackageSnapshot): ImportItemResult {
  const title =
    snapshotText(snapshot, ['title', 'name_cn', 'nameCn', 'name', 'name_original', 'original_name']) ??
    UNTITLED_WORK;
  const subjectType = subjectTypeOf(snapshot);
  const cover = webImageAddress(
    snapshotText(snapshot, ['cover_url', 'coverUrl', 'image_url', 'imageUrl']) ??
      imageObjectText(snapshot.images),
  );
  const airDate = snapshotText(snapshot, ['air_date', 'airDate', 'date']);
  const studio = snapshotText(snapshot, ['studio']);
  const total = snapshotInt(snapshot, ['total_episodes', 'totalEpisodes', 'eps']);
  const tv = snapshotInt(snapshot, ['tv_episodes', 'tvEpisodes']);
  const sp = snapshotInt(snapshot, ['sp_episodes', 'spEpisodes']);

  const stored = state.works.find(title, subjectType);
  if (stored) {
    // Only what the stored work lacks is filled; its status, progress and rating never change.
    const fill: Record<string, string | number> = {};
    const lacks = (value: unknown) => snapshotTextOf(value) === null;
    if (lacks(stored.cover_url) && cover !== null) fill.cover_url = cover;
    if (lacks(stored.air_date) && airDate !== null) fill.air_date = airDate;
    if (lacks(stored.studio) && studio !== null) fill.studio = studio;
    const storedTotal = asInt(stored.total_episodes) ?? 0;
    if (storedTotal < 1 && total !== null) fill.total_episodes = total;
    const ref = storedRef(state, stored.key);
    if (Object.keys(fill).length > 0) {
      updateRow(state, 'animes', ref, fill);
      Object.assign(stored, fill);
    }
    return { ref, created: false };
  }
  const ref = insertNew(state, 'animes', {
    title,
    cover_url: cover,
    status: '未看',
    rating: null,
    review: null,
    created_at: state.now,
    air_date: airDate,
    studio,
    watched_episodes: 0,
    total_episodes: total ?? 0,
    tv_episodes: tv ?? total ?? 0,
    sp_episodes: sp ?? 0,
    subject_type: subjectType,
  });
  state.works.add(title, subjectType, {
    key: ref.key,
    cover_url: cover,
    air_date: airDate,
    studio,
    total_episodes: total ?? 0,
  });
  return { ref, created: true };
}

async function storeGroup(
  tx: SqlExecutor,
  pack: CharacterGroupPackage,
  sourceLabel: string,
  now: string,
): Promise<number> {
  const source = sourceLabel.trim().length > 0 ? sourceLabel.trim() : 'community';
  const extra: Record<string, unknown> = { ...pack.extra };
  if (pack.shareCode !== null) extra.share_code = pack.shareCode;
  if (pack.schema.length > 0) extra.schema = pack.schema;
  const name = pack.name.trim();
  const description = pack.description?.trim() ?? '';
  const row = {
    name: name.length > 0 ? name : UNNAMED_CHARACTER_GROUP,
    description: description.length > 0 ? description : null,
    cover_url: webImageAddress(pack.coverUrl),
    community_id: pack.communityId,
    source,
    is_public: source === 'community' ? 1 : 0,
    extra_json: Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
    updated_at: now,
  };
  if (pack.communityId !== null) {
    const found = await tx.query<{ id: number }>(
      'SELECT id FROM character_groups WHERE community_id = ? ORDER BY id LIMIT 1',
      [pack.communityId],
    );
    if (found.length > 0) {
      await updateRowById(tx, 'character_groups', found[0].id, row);
      return found[0].id;
    }
  }
  return (await insertRow(tx, 'character_groups', { ...row, created_at: now })).lastInsertRowid;
}

/** Stores each snapshot in order; returns the distinct rows and how many of them were created. */
function storeAll(
  snapshots: readonly PackageSnapshot[],
  store: (snapshot: PackageSnapshot) => ImportItemResult,
): { refs: RowRef[]; created: number } {
  const refs: RowRef[] = [];
  const seen = new Set<number>();
  let created = 0;
  for (const snapshot of snapshots) {
    const { ref, created: isNew } = store(snapshot);
    if (seen.has(ref.key)) continue;
    seen.add(ref.key);
    refs.push(ref);
    if (isNew) created += 1;
  }
  return { refs, created };
}

/** The ids of the rows, once every write has been answered; ids below 1 are left out. */
async function idsOf(refs: readonly RowRef[]): Promise<number[]> {
  return (await Promise.all(refs.map((ref) => ref.id))).filter((id) => id >= 1);
}

/**
 * Stores a package in one transaction: each character and work snapshot is matched to a stored
 * row or created, then the group is written (the one with the package's community id, else a
 * new one) with its lists in the package's order. Fewer than two characters or no work: the
 * whole import is rolled back and fails with a message for the user.
 */
export async function importCharacterGroupPackage(
  db: SqlExecutor,
  pack: CharacterGroupPackage,
  sourceLabel: string,
): Promise<CharacterGroupImportResult> {
  const now = formatLocalIso(new Date());
  return db.transaction(async (tx) => {
    // Snapshots are matched in memory against what was read here, so a package of thousands
    // costs its writes rather than a query for every snapshot.
    const state: ImportState = {
      tx,
      now,
      characters: await CharacterMatchIndex.load(tx),
      works: await WorkMatchIndex.load(tx),
      refs: new Map(),
      nextKey: FIRST_NEW_KEY,
      writes: [],
    };
    const characterRows = storeAll(pack.characters, (snapshot) => storeCharacter(state, snapshot));
    const workRows = storeAll(pack.works, (snapshot) => storeWork(state, snapshot));
    // Chained updates of new rows join the list while earlier writes are answered.
    for (let settled = 0; settled < state.writes.length; ) {
      const pending = state.writes.slice(settled);
      settled = state.writes.length;
      await Promise.all(pending);
    }
    const characters = { ids: await idsOf(characterRows.refs), created: characterRows.created };
    const works = { ids: await idsOf(workRows.refs), created: workRows.created };
    if (characters.ids.length < 2 || works.ids.length === 0) {
      throw new CharacterGroupPackageError(TOO_SMALL_GROUP_MESSAGE);
    }
    const groupId = await storeGroup(tx, pack, sourceLabel, now);
    await replaceGroupLists(tx, groupId, characters.ids, works.ids);
    return {
      characterCount: characters.ids.length,
      workCount: works.ids.length,
      createdCharacterCount: characters.created,
      createdWorkCount: works.created,
    };
  });
}
