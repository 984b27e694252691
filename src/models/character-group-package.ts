/**
 * The portable form of one character group: a schema text, a group header, one snapshot per
 * character and per work, and optional extra data. Files, community uploads and share codes all
 * carry this document; `toJson` writes it and `fromJson` reads it back leniently, because
 * packages also arrive from the community server and from files made elsewhere.
 */
import { isJsonObject, type JsonObject } from '../utils/lenient-json';
import { boundAddress, boundJsonTexts, boundText, type OutsideTextKind } from '../utils/outside-text';

/** The format identifier every package written here carries. */
export const CHARACTER_GROUP_SCHEMA = 'velotra_app.character_group.v1';

/** The name of a package or group that has none. */
export const UNNAMED_CHARACTER_GROUP = '未命名角色群组';

/** One character or work snapshot: text keys to JSON values. */
export type PackageSnapshot = Readonly<Record<string, unknown>>;

export interface CharacterGroupPackageFields {
  schema?: string;
  name: string;
  description?: string | null;
  coverUrl?: string | null;
  communityId?: string | null;
  shareCode?: string | null;
  source?: string | null;
  characters?: readonly PackageSnapshot[];
  works?: readonly PackageSnapshot[];
  extra?: Readonly<Record<string, unknown>>;
}

/**
 * A header value as text: its text form trimmed and cut to the outside-text bound of its kind;
 * none and an empty result are absent.
 */
function headerText(value: unknown, kind: OutsideTextKind = 'label'): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text.length === 0 ? null : boundText(text, kind);
}

/** The first place that yields a header text. */
function firstHeaderText(
  places: readonly [JsonObject, string][],
  kind: OutsideTextKind = 'label',
): string | null {
  for (const [object, key] of places) {
    const text = headerText(object[key], kind);
    if (text !== null) return text;
  }
  return null;
}

/** The kinds of the snapshot keys an import reads as names, short values or documents. */
const SNAPSHOT_TEXT_KINDS: Readonly<Record<string, OutsideTextKind>> = {
  title: 'title',
  name: 'title',
  name_cn: 'title',
  nameCn: 'title',
  name_original: 'title',
  original_name: 'title',
  display_name: 'title',
  studio: 'name',
  air_date: 'label',
  airDate: 'label',
  date: 'label',
  gender: 'label',
  blood_type: 'label',
  bloodType: 'label',
  infobox_json: 'document',
};

/** The value under the first key that is present and not null. */
function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The object items of an array, each copied with its texts within the outside-text bounds;
 * anything but an array gives an empty list.
 */
function snapshotList(value: unknown): PackageSnapshot[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((item) => boundJsonTexts(item, 'summary', SNAPSHOT_TEXT_KINDS) as PackageSnapshot);
}

export class CharacterGroupPackage {
  readonly schema: string;
  /** Never empty after reading. */
  readonly name: string;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly communityId: string | null;
  readonly shareCode: string | null;
  /** "local", or the source named at an import. */
  readonly source: string | null;
  /** Character snapshots in group order. */
  readonly characters: readonly PackageSnapshot[];
  /** Work snapshots in group order. */
  readonly works: readonly PackageSnapshot[];
  /** Empty when there is none. */
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(fields: CharacterGroupPackageFields) {
    this.schema = fields.schema ?? CHARACTER_GROUP_SCHEMA;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.communityId = fields.communityId ?? null;
    this.shareCode = fields.shareCode ?? null;
    this.source = fields.source ?? null;
    this.characters = Object.freeze([...(fields.characters ?? [])]);
    this.works = Object.freeze([...(fields.works ?? [])]);
    this.extra = Object.freeze({ ...(fields.extra ?? {}) });
    Object.freeze(this);
  }

  /**
   * The JSON document, keys in the format's order. Absent header values are left out; an empty
   * text is written as it is; "extra" only when it holds something. Every place that turns a
   * package into JSON text goes through this.
   */
  toJson(): Record<string, unknown> {
    const group: Record<string, unknown> = { name: this.name };
    if (this.description !== null) group.description = this.description;
    if (this.coverUrl !== null) group.cover_url = this.coverUrl;
    if (this.communityId !== null) group.community_id = this.communityId;
    if (this.shareCode !== null) group.share_code = this.shareCode;
    if (this.source !== null) group.source = this.source;
    const json: Record<string, unknown> = {
      schema: this.schema,
      group,
      characters: this.characters.map((snapshot) => ({ ...snapshot })),
      works: this.works.map((snapshot) => ({ ...snapshot })),
    };
    if (Object.keys(this.extra).length > 0) json.extra = { ...this.extra };
    return json;
  }

  /**
   * A package from a decoded JSON value. Never fails: the body may sit under "payload", the
   * header under "group", snake_case and camelCase keys are both read, and whatever is missing
   * or of the wrong kind takes its default.
   */
  static fromJson(value: unknown): CharacterGroupPackage {
    const root: JsonObject = isJsonObject(value) ? value : {};
    const body: JsonObject = isJsonObject(root.payload) ? root.payload : root;
    const group: JsonObject = isJsonObject(body.group) ? body.group : body;
    return new CharacterGroupPackage({
      schema: headerText(body.schema) ?? CHARACTER_GROUP_SCHEMA,
      name:
        firstHeaderText(
          [
            [group, 'name'],
            [group, 'title'],
            [body, 'name'],
          ],
          'name',
        ) ?? UNNAMED_CHARACTER_GROUP,
      description: firstHeaderText(
        [
          [group, 'description'],
          [body, 'description'],
        ],
        'summary',
      ),
      coverUrl: boundAddress(
        firstHeaderText(
          [
            [group, 'cover_url'],
            [group, 'coverUrl'],
          ],
          'document',
        ),
      ),
      communityId: firstHeaderText([
        [group, 'community_id'],
        [group, 'communityId'],
        [body, 'community_id'],
        [body, 'communityId'],
        [root, 'community_id'],
        [root, 'communityId'],
      ]),
      shareCode: firstHeaderText([
        [group, 'share_code'],
        [group, 'shareCode'],
        [body, 'share_code'],
        [body, 'shareCode'],
        [root, 'share_code'],
        [root, 'shareCode'],
      ]),
      source: firstHeaderText([
        [group, 'source'],
        [body, 'source'],
      ]),
      characters: snapshotList(firstPresent(body, ['characters', 'character_snapshots'])),
      works: snapshotList(firstPresent(body, ['works', 'work_snapshots', 'subjects'])),
      extra: isJsonObject(body.extra) ? (boundJsonTexts(body.extra) as Record<string, unknown>) : {},
    });
  }
}

/**
 * A package that cannot be stored: a file that is no package, or one that yields too few
 * characters or works. The message is for the user.
 */
export class CharacterGroupPackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharacterGroupPackageError';
  }
}

/** The import's refusal of a package with fewer than two characters or no work. */
export const TOO_SMALL_GROUP_MESSAGE = '角色群组至少需要 2 个角色和 1 部作品';

/**
 * Reads the text of a package file. A text that is not JSON, or JSON that is not an object,
 * fails with a message the user can read; anything else is read leniently by `fromJson`.
 */
export function parseCharacterGroupPackageText(text: string): CharacterGroupPackage {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new CharacterGroupPackageError('角色群组文件无法读取：内容不是有效的 JSON');
  }
  if (!isJsonObject(decoded)) {
    throw new CharacterGroupPackageError('角色群组文件无法读取：内容不是角色群组');
  }
  return CharacterGroupPackage.fromJson(decoded);
}

/** What one import did: distinct characters and works in the group, and how many it created. */
export interface CharacterGroupImportResult {
  readonly characterCount: number;
  readonly workCount: number;
  readonly createdCharacterCount: number;
  readonly createdWorkCount: number;
}
