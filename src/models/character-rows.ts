/** Row maps of the character library: the character tables' columns and the computed ones. */
import type { AnimeRow } from './rows';

/** One row of "characters". */
export interface CharacterRow {
  id: number;
  /** The id in the online anime database, unique; null without one. */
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
  /** The online info box as JSON text. */
  infobox_json: string | null;
  /** The user's own rating, 1 to 10, or null. */
  rating: number | null;
  /** The user's own review, trimmed and not empty, or null. */
  review: string | null;
  updated_at: string | null;
}

/** A character with the numbers of its works, relations and tags. */
export interface CharacterListingRow extends CharacterRow {
  work_count: number;
  relation_count: number;
  tag_count: number;
}

/** A character as one work lists it: with the link's role and order. */
export interface LinkedCharacterRow extends CharacterRow {
  role_name: string | null;
  /** Link time in milliseconds since the epoch. */
  sort_order: number | null;
}

/** A work as one character lists it: with the link's role and order. */
export interface LinkedWorkRow extends AnimeRow {
  role_name: string | null;
  sort_order: number | null;
}

/** A relation candidate: a character with the works it shares with the given one. */
export interface RelationCandidateRow extends CharacterRow {
  work_count: number;
  shared_work_count: number;
  relation_count: number;
}

/** One row of "character_relations". Stored once per pair, the smaller id as source. */
export interface CharacterRelationRow {
  id: number;
  source_character_id: number;
  target_character_id: number;
  relation_type: string | null;
  note: string | null;
  /** 1 to 5. */
  strength: number | null;
  created_at: string | null;
  updated_at: string | null;
}

/** A relation with the other character's columns. */
export interface CharacterRelationListingRow extends CharacterRelationRow {
  related_character_id: number;
  related_bgm_id: number | null;
  related_name: string | null;
  related_name_cn: string | null;
  related_image_url: string | null;
  related_gender: string | null;
  related_summary: string | null;
}

/** One row of "character_tags". */
export interface CharacterTagRow {
  id: number;
  name: string | null;
  /** 32-bit ARGB. */
  color: number | null;
  created_at: string | null;
}

/** A tag with the number of characters carrying it. */
export interface CharacterTagCountRow extends CharacterTagRow {
  count: number;
}

/** One row of "character_groups". */
export interface CharacterGroupRow {
  id: number;
  name: string;
  description: string | null;
  cover_url: string | null;
  community_id: string | null;
  share_code: string | null;
  source: string | null;
  is_public: number | null;
  extra_json: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/** A group with its numbers of characters and works. */
export interface CharacterGroupListingRow extends CharacterGroupRow {
  character_count: number;
  work_count: number;
}

/** A group member: the character with its place and counts. */
export interface CharacterGroupMemberRow extends CharacterListingRow {
  role_name: string | null;
  sort_order: number | null;
}

/** A work of a group with its place. */
export interface CharacterGroupWorkRow extends AnimeRow {
  sort_order: number | null;
}
