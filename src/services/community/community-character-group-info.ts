import { type JsonObject, lenientInt, lenientText } from '../../utils/lenient-json';

/** A group as the community library lists it. */
export interface CommunityCharacterGroupInfo {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly shareCode: string | null;
  readonly characterCount: number;
  readonly workCount: number;
  readonly downloadCount: number;
}

function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = lenientText(json[key]);
    if (text !== null) return text;
  }
  return null;
}

/** Reads one group object of the server leniently; missing values take their defaults. */
export function readCommunityCharacterGroupInfo(json: JsonObject): CommunityCharacterGroupInfo {
  return {
    id: firstText(json, ['community_id', 'communityId', 'id']) ?? '',
    name: firstText(json, ['name']) ?? '未命名角色群组',
    description: firstText(json, ['description']),
    coverUrl: firstText(json, ['cover_url', 'coverUrl']),
    shareCode: firstText(json, ['share_code', 'shareCode']),
    characterCount: lenientInt(json.character_count) ?? 0,
    workCount: lenientInt(json.work_count) ?? 0,
    downloadCount: lenientInt(json.download_count) ?? 0,
  };
}
