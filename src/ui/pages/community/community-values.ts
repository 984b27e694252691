/**
 * Small readers and labels of the community pages. Community groups, packages and local group
 * rows arrive with loosely typed values (numbers stored as text, blanks, keys that vary with the
 * package's origin), so the pages read them only through these.
 */
import type { CharacterGroupImportResult } from '../../../models/character-group-package';
import { lenientText } from '../../../utils/lenient-json';
import { parseStrictInt } from '../../../utils/strict-int';
import { webImageAddress } from '../../../utils/web-image-address';
import type { DisplayDensity } from '../../customization/display-density';

/** A value's text form, trimmed; none and an empty result give null. */
export function _communityText(value: unknown): string | null {
  return lenientText(value);
}

/** An integer from an integer, a truncated number or a decimal text; null for anything else. */
export function _communityInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseStrictInt(value === undefined || value === null ? '' : String(value));
}

/** A failure's text without a leading "Exception:" and the blanks after it, trimmed. */
export function _cleanCommunityError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception:\s*/, '').trim();
}

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  community: '社区',
  share: '分享码',
  share_code: '分享码',
  local_import: '文件导入',
  local: '本地',
  '': '本地',
  novel: '小说',
  manga: '漫画',
  movie: '剧场版',
  tv: '动画',
  anime: '动画',
};

/** The label of a group's source tag or of a work's subject type; an unknown value as it is. */
export function _sourceLabel(value: string | null | undefined): string {
  const text = value ?? '';
  return Object.hasOwn(SOURCE_LABELS, text.toLowerCase()) ? SOURCE_LABELS[text.toLowerCase()] : text;
}

export interface ListPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Padding of both group views: cards stay in a centred band 1200 wide. */
export function _centeredListPadding(windowWidth: number): ListPadding {
  const margin = windowWidth >= 1200 ? 32 : windowWidth >= 600 ? 24 : 16;
  const side = Math.max(margin, (windowWidth - 1200) / 2);
  return { top: 8, bottom: 32, left: side, right: side };
}

/** Sizes of the group views and cards for one density. */
export interface GroupDensitySizes {
  gridMaxCardWidth: number;
  gridSpacing: number;
  listSpacing: number;
  communityGridHeight: number;
  localGridHeight: number;
  cardPadding: number;
  gridCoverHeight: number;
  listCoverSize: number;
}

export const GROUP_DENSITY_SIZES: Readonly<Record<DisplayDensity, GroupDensitySizes>> = {
  compact: {
    gridMaxCardWidth: 280,
    gridSpacing: 8,
    listSpacing: 8,
    communityGridHeight: 276,
    localGridHeight: 258,
    cardPadding: 12,
    gridCoverHeight: 104,
    listCoverSize: 72,
  },
  comfortable: {
    gridMaxCardWidth: 340,
    gridSpacing: 12,
    listSpacing: 12,
    communityGridHeight: 324,
    localGridHeight: 306,
    cardPadding: 16,
    gridCoverHeight: 128,
    listCoverSize: 88,
  },
  relaxed: {
    gridMaxCardWidth: 400,
    gridSpacing: 16,
    listSpacing: 16,
    communityGridHeight: 356,
    localGridHeight: 338,
    cardPadding: 24,
    gridCoverHeight: 128,
    listCoverSize: 88,
  },
};

/** How much lower a grid card is while descriptions are hidden. */
export const HIDDEN_DESCRIPTION_SAVING = 34;

/** Height of a community card in the grid. */
export function _communityCardHeight(density: DisplayDensity, showDescription: boolean): number {
  const height = GROUP_DENSITY_SIZES[density].communityGridHeight;
  return showDescription ? height : height - HIDDEN_DESCRIPTION_SAVING;
}

/** Height of a local card in the grid. */
export function _localCardHeight(density: DisplayDensity, showDescription: boolean): number {
  const height = GROUP_DENSITY_SIZES[density].localGridHeight;
  return showDescription ? height : height - HIDDEN_DESCRIPTION_SAVING;
}

/** The content box of a list card is this high; the card adds its padding around it. */
export const LIST_CONTENT_HEIGHT = 88;

/** Height of a card in the list form. */
export function _listCardHeight(density: DisplayDensity): number {
  return LIST_CONTENT_HEIGHT + 2 * GROUP_DENSITY_SIZES[density].cardPadding;
}

/** The first value whose text form, trimmed, is not empty, trimmed; null when none is. */
export function _firstText(values: readonly unknown[]): string | null {
  for (const value of values) {
    const text = lenientText(value);
    if (text !== null) return text;
  }
  return null;
}

const IMAGE_KEYS = ['image_url', 'imageUrl', 'cover_url', 'coverUrl', 'avatar'] as const;
const IMAGE_SIZES = ['large', 'medium', 'common', 'small', 'grid'] as const;

/**
 * The image of a character or work snapshot, as a web address only: a package is outside input,
 * and a relative location in it would otherwise name a file of this device.
 */
export function _snapshotImageUrl(snapshot: Readonly<Record<string, unknown>>): string | null {
  let found = _firstText(IMAGE_KEYS.map((key) => snapshot[key]));
  const images = snapshot.images;
  if (found === null && typeof images === 'object' && images !== null && !Array.isArray(images)) {
    const sizes = images as Record<string, unknown>;
    found = _firstText(IMAGE_SIZES.map((key) => sizes[key]));
  }
  return webImageAddress(found);
}

const WORK_TYPE_LABELS: Readonly<Record<string, string>> = {
  anime: '动画',
  tv: '动画',
  movie: '剧场版',
  ova: 'OVA',
  special: '特别篇',
  novel: '小说',
  manga: '漫画',
};

/** The label of a snapshot's work type; no text gives "", an unknown type stays as it is. */
export function _workTypeLabel(type: string | null | undefined): string {
  if (type === null || type === undefined || type === '') return '';
  return WORK_TYPE_LABELS[type.toLowerCase()] ?? type;
}

/** What an import created and reused, and what the group holds afterwards. */
export function importResultText(result: CharacterGroupImportResult): string {
  const createdCharacters = result.createdCharacterCount;
  const createdWorks = result.createdWorkCount;
  return (
    `角色：新增 ${createdCharacters}、复用 ${result.characterCount - createdCharacters}；` +
    `作品：新增 ${createdWorks}、复用 ${result.workCount - createdWorks}。` +
    `最终群组包含 ${result.characterCount} 个角色和 ${result.workCount} 部作品。`
  );
}
