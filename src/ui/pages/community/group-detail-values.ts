import type { CharacterGroupPackage, PackageSnapshot } from '../../../models/character-group-package';
import { checkPackageFileSize, checkPackageSize } from '../../../models/character-group-package-rules';
import { _firstText, _workTypeLabel } from './community-values';

/** A package may be imported only with at least two characters and one work. */
export function isCompletePackage(pack: CharacterGroupPackage): boolean {
  return pack.characters.length >= 2 && pack.works.length >= 1;
}

/**
 * Refuses a package from the server that is larger than a package file may be, before anything
 * shows it or asks to import it.
 */
export function checkIncomingPackage(pack: CharacterGroupPackage): void {
  checkPackageSize(pack);
  checkPackageFileSize(new TextEncoder().encode(JSON.stringify(pack.toJson())).byteLength);
}

/** Title and subtitle of a character snapshot card. */
export function characterSnapshotTexts(snapshot: PackageSnapshot): { title: string; subtitle: string } {
  const title =
    _firstText([snapshot.name_cn, snapshot.nameCn, snapshot.display_name, snapshot.name]) ?? '未命名角色';
  const original = _firstText([snapshot.name, snapshot.original_name]);
  return { title, subtitle: original === null || original === title ? '角色资料快照' : original };
}

/** Title and subtitle of a work snapshot card. */
export function workSnapshotTexts(snapshot: PackageSnapshot): { title: string; subtitle: string } {
  const title =
    _firstText([snapshot.title, snapshot.name_cn, snapshot.nameCn, snapshot.name]) ?? '未命名作品';
  const type = _workTypeLabel(_firstText([snapshot.subject_type, snapshot.subjectType, snapshot.type]));
  const date = _firstText([snapshot.air_date, snapshot.airDate]);
  return { title, subtitle: [type, date ?? ''].filter((part) => part.length > 0).join(' · ') };
}

/** Columns of a snapshot section by its own width. */
export function snapshotColumns(width: number): number {
  return width >= 980 ? 3 : width >= 620 ? 2 : 1;
}

/** What the bottom bar says and offers. */
export function bottomBarState(
  pack: CharacterGroupPackage,
  importing: boolean,
  imported: boolean,
): { hint: string; label: string; enabled: boolean } {
  const label = importing ? '正在导入' : imported ? '重新同步' : '导入群组';
  const hint = !isCompletePackage(pack)
    ? '群组数据不完整：至少需要 2 个角色和 1 部作品'
    : imported
      ? '已导入，可再次同步该群组的最新成员'
      : '导入前会自动识别并复用已有角色与作品';
  return { hint, label, enabled: !importing && isCompletePackage(pack) };
}
