/** "分享码导入": the group fetched by its code, stored after asking when it replaces a local group. */
import type {
  CharacterGroupImportResult,
  CharacterGroupPackage,
} from '../../../models/character-group-package';
import { checkPackageSize } from '../../../models/character-group-package-rules';
import type { CharacterRepository } from '../../../repositories/character-repository';
import type { CharacterGroupCommunityService } from '../../../services/community/character-group-community-service';
import { SHARE_CODE_SOURCE } from './import-texts';
import { replacedGroupName } from './replaced-group';

export interface ShareCodeImportDeps {
  community: Pick<CharacterGroupCommunityService, 'fetchByShareCode'>;
  store: Pick<CharacterRepository, 'getCharacterGroups' | 'importCharacterGroupPackage'>;
  /** Asks whether the package may replace the named local group; true to go on. */
  confirmReplace: (pack: CharacterGroupPackage, replaces: string) => Promise<boolean>;
}

/**
 * Fetches the group of a normalised code and stores it; null when the user declined to replace
 * the local group with its community id, in which case nothing was written.
 */
export async function importByShareCode(
  deps: ShareCodeImportDeps,
  code: string,
): Promise<CharacterGroupImportResult | null> {
  const pack = await deps.community.fetchByShareCode(code);
  checkPackageSize(pack);
  const replaces = await replacedGroupName(deps.store, pack);
  if (replaces !== null && !(await deps.confirmReplace(pack, replaces))) return null;
  return deps.store.importCharacterGroupPackage(pack, SHARE_CODE_SOURCE);
}
