/** One character as the online anime database describes it, on its way into the library. */
import { formatLocalIso } from '../utils/local-time';

export interface BangumiCharacterFields {
  /** The character's id in the anime database; 0 when the answer carried none. */
  bgmId: number;
  /** The name in the database's own script; "" when the answer carried none. */
  name: string;
  nameCn?: string | null;
  /** Portrait address, already passed through the image proxy rule. */
  imageUrl?: string | null;
  summary?: string | null;
  gender?: string | null;
  birthYear?: number | null;
  birthMon?: number | null;
  birthDay?: number | null;
  bloodType?: string | null;
  /** The database's info box list as JSON text ("[]" when there is none). */
  infoboxJson?: string;
}

/** The "characters" columns a fetched character writes. */
export type BangumiCharacterDbMap = {
  bgm_id: number | null;
  name: string;
  name_cn: string | null;
  image_url: string | null;
  summary: string | null;
  gender: string | null;
  birth_year: number | null;
  birth_mon: number | null;
  birth_day: number | null;
  blood_type: string | null;
  infobox_json: string;
  updated_at: string;
};

export class BangumiCharacter {
  readonly bgmId: number;
  readonly name: string;
  readonly nameCn: string | null;
  readonly imageUrl: string | null;
  readonly summary: string | null;
  readonly gender: string | null;
  readonly birthYear: number | null;
  readonly birthMon: number | null;
  readonly birthDay: number | null;
  readonly bloodType: string | null;
  readonly infoboxJson: string;

  constructor(fields: BangumiCharacterFields) {
    this.bgmId = fields.bgmId;
    this.name = fields.name;
    this.nameCn = fields.nameCn ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.summary = fields.summary ?? null;
    this.gender = fields.gender ?? null;
    this.birthYear = fields.birthYear ?? null;
    this.birthMon = fields.birthMon ?? null;
    this.birthDay = fields.birthDay ?? null;
    this.bloodType = fields.bloodType ?? null;
    this.infoboxJson = fields.infoboxJson ?? '[]';
    Object.freeze(this);
  }

  /** The Chinese name trimmed when it has one, else the name. */
  get displayName(): string {
    const chinese = this.nameCn?.trim() ?? '';
    return chinese.length > 0 ? chinese : this.name;
  }

  /**
   * The row to store: every fetched column (a missing value clears the stored one) and the
   * time, never the user's own rating and review. An id below 1 is no online id and is stored
   * as none, so characters without one never share a row.
   */
  toDbMap(now: Date = new Date()): BangumiCharacterDbMap {
    return {
      bgm_id: this.bgmId >= 1 ? this.bgmId : null,
      name: this.name,
      name_cn: this.nameCn,
      image_url: this.imageUrl,
      summary: this.summary,
      gender: this.gender,
      birth_year: this.birthYear,
      birth_mon: this.birthMon,
      birth_day: this.birthDay,
      blood_type: this.bloodType,
      infobox_json: this.infoboxJson,
      updated_at: formatLocalIso(now),
    };
  }
}
