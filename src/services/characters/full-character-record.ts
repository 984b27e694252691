/**
 * A character picked from a search is read again in full before it is stored, because a search
 * hit is thinner than the record (an empty summary, no info box). When that read fails only the
 * hit is known, and a character the library already holds must then stay as it is.
 */
import { BangumiService } from '../../api/bangumi-service';
import type { BangumiCharacter } from '../../models/bangumi-character';

export interface FullCharacterRecord {
  /** The full record, or the hit itself when the read failed. */
  record: BangumiCharacter;
  /** The read failed: store the hit only for a character not stored yet. */
  keepStored: boolean;
}

/** The picked hit's full record by its online id; never fails (a failed read gives the hit). */
export async function readFullCharacter(hit: BangumiCharacter): Promise<FullCharacterRecord> {
  const fetched = await BangumiService.getCharacter(hit.bgmId);
  return fetched === null ? { record: hit, keepStored: true } : { record: fetched, keepStored: false };
}
