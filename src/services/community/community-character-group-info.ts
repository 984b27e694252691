import { type JsonObject, lenientInt, lenientText } from '../../utils/lenient-json';
import { boundAddress, boundOptionalText, boundText, type OutsideTextKind } from '../../utils/outside-text';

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

/** `firstText` cut to the outside-text bound of its kind. */
function firstBoundText(json: JsonObject, keys: readonly string[], kind: OutsideTextKind): string | null {
  return boundOptionalText(firstText(json, keys), kind);
}

/**
 * Reads one group object of the server leniently, its texts within the outside-text bounds;
 * missing values take their defaults.
 */
export function readCommunityCharacterGroupInfo(json: JsonObject): CommunityCharacterGroupInfo {
  return {
    id: firstBoundText(json, ['community_id', 'communityId', 'id'], 'label') ?? '',
    name: boundText(firstText(json, ['name']) ?? '未命名角色群组', 'name'),
    description: firstBoundText(json, ['description'], 'summary'),
    coverUrl: boundAddress(firstText(json, ['cover_url', 'coverUrl'])),
    shareCode: firstBoundText(json, ['share_code', 'shareCode'], 'label'),
    characterCount: lenientInt(json.character_count) ?? 0,
    workCount: lenientInt(json.work_count) ?? 0,
    downloadCount: lenientInt(json.download_count) ?? 0,
  };
}
