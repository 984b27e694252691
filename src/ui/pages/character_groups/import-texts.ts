/** The words of the group imports. */
import type { CharacterGroupImportResult } from '../../../models/character-group-package';

/** Source tags the imports of the groups dialog pass to the store. */
export const LOCAL_IMPORT_SOURCE = 'local_import';
export const COMMUNITY_SOURCE = 'community';
export const SHARE_CODE_SOURCE = 'share_code';

/** How the import confirmation names where a package came from. */
export function importSourceLabel(source: string): string {
  switch (source) {
    case LOCAL_IMPORT_SOURCE:
      return '本地导入';
    case 'share':
    case SHARE_CODE_SOURCE:
      return '分享码导入';
    case COMMUNITY_SOURCE:
      return '社区导入';
    default:
      return '导入';
  }
}

/** The typed share code as it is looked up: trimmed and upper-cased. */
export function normalizeShareCode(text: string): string {
  return text.trim().toUpperCase();
}

/** After a confirmed import: the group's totals, not only what was new. */
export function importedText(result: CharacterGroupImportResult): string {
  return `已导入 ${result.characterCount} 个角色、${result.workCount} 部作品`;
}

/** After a share-code import: what it added to the library. */
export function shareCodeImportedText(result: CharacterGroupImportResult): string {
  return `导入成功！新增 ${result.createdCharacterCount} 个角色，${result.createdWorkCount} 部作品`;
}

/** "3 个角色 · 2 部作品 · 简介", missing counts as 0. */
export function characterGroupSubtitle(counts: {
  characterCount: number;
  workCount: number;
  description: string | null;
}): string {
  const parts = [`${counts.characterCount} 个角色`, `${counts.workCount} 部作品`];
  if (counts.description !== null) parts.push(counts.description);
  return parts.join(' · ');
}

/** What a package needs before it is worth confirming. */
export const TOO_SMALL_GROUP = '角色群组至少需要 2 个角色和 1 部作品';
