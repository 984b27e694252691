/*
 * Fetches one community group package, exposes it with its loading and error state, and imports it
 * through the repository once the user has confirmed. The effect runs loadPackage on mount and
 * again when its inputs change, and the page can call the same function to retry. A generation
 * counter decides which load may publish its answer, while a ref keeps a second import from
 * starting during a write. After a wait, both flows check that the route is still shown before
 * they touch state or the snack bar.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { confirmCommunityImport } from '../../../app/routes';
import {
  type CharacterGroupImportResult,
  type CharacterGroupPackage,
  TOO_SMALL_GROUP_MESSAGE,
} from '../../../models/character-group-package';
import { platform } from '../../../platform/platform';
import type { CharacterGroupCommunityService } from '../../../services/community/character-group-community-service';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { checkedFailureText } from '../../../utils/failure-text';
import type { SnackBarShow } from '../../components/snack-bar';
import { replacedGroupName } from '../character_groups/replaced-group';
import type { CommunityGroupStore } from './community-store';
import { _cleanCommunityError } from './community-values';
import { checkIncomingPackage, isCompletePackage } from './group-detail-values';

export interface CommunityGroupDetailState {
  /** The trimmed share code; empty when the page shows a listed group. */
  code: string;
  canReload: boolean;
  pack: CharacterGroupPackage | null;
  result: CharacterGroupImportResult | null;
  loading: boolean;
  importing: boolean;
  error: string | null;
  loadPackage: () => Promise<void>;
  confirmAndImport: () => Promise<void>;
}

/**
 * Loads a community group (by share code or listed id), dropping superseded or unshown answers,
 * and imports it after the user confirms.
 */
export function useCommunityGroupDetail(
  group: CommunityCharacterGroupInfo | null,
  shareCode: string | null,
  communityService: CharacterGroupCommunityService,
  repository: CommunityGroupStore,
  showSnack: SnackBarShow,
): CommunityGroupDetailState {
  const navigator = useNavigator();
  const route = useRoute();
  const code = shareCode?.trim() ?? '';
  const canReload = code.length > 0 || group !== null;
  const [pack, setPack] = useState<CharacterGroupPackage | null>(null);
  const [result, setResult] = useState<CharacterGroupImportResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest load; a load whose number no longer matches must not write state.
  const generation = useRef(0);
  // Mirrors `importing` as a ref because a state value is fixed per render: two taps in one render
  // would both read false.
  const importingRef = useRef(false);
  const shown = useCallback(() => route.isShown(), [route]);

  const loadPackage = useCallback(async (): Promise<void> => {
    // With neither code nor group there is nothing to fetch, so the page settles as empty rather
    // than staying on the initial loading state.
    if (!canReload) {
      setPack(null);
      setLoading(false);
      setError(null);
      return;
    }
    generation.current += 1;
    const kept = generation.current;
    setLoading(true);
    setError(null);
    try {
      const loaded =
        code.length > 0
          ? await communityService.fetchByShareCode(code)
          : await communityService.fetchGroup(group?.id ?? '');
      // Runs inside the try, so a package it throws on ends up as the error text and is not
      // stored.
      checkIncomingPackage(loaded);
      if (!shown() || kept !== generation.current) return;
      setPack(loaded);
      setLoading(false);
    } catch (failure) {
      // A superseded load must stay silent on failure too, or its error would replace the state of
      // the newer one.
      if (!shown() || kept !== generation.current) return;
      setLoading(false);
      setError(_cleanCommunityError(failure));
    }
  }, [canReload, code, communityService, group, shown]);

  useEffect(() => {
    void loadPackage();
    return () => {
      // Retires the running load on unmount or when the inputs change, before the next effect
      // starts its own.
      generation.current += 1;
    };
  }, [loadPackage]);

  const confirmAndImport = async () => {
    // Pins the package, so the one described in the dialog is the one imported even if a reload
    // replaces `pack` meanwhile.
    const current = pack;
    if (current === null || importingRef.current) return;
    if (!isCompletePackage(current)) {
      showSnack(TOO_SMALL_GROUP_MESSAGE, 4000);
      return;
    }
    try {
      checkIncomingPackage(current);
    } catch (failure) {
      showSnack(`导入失败：${_cleanCommunityError(failure)}`, 4000);
      return;
    }
    let replaces: string | null;
    try {
      // Looked up before the dialog opens, because the dialog tells the user which group would be
      // replaced.
      replaces = await replacedGroupName(repository, current);
    } catch (failure) {
      if (shown()) showSnack(`导入失败：${_cleanCommunityError(failure)}`, 4000);
      return;
    }
    if (!shown()) return;
    const confirmed = await confirmCommunityImport(navigator, {
      name: current.name,
      characterCount: current.characters.length,
      workCount: current.works.length,
      hasCommunityId: (current.communityId?.trim() ?? '').length > 0,
      replaces,
    });
    // The ref is tested again since a second call may have passed the first test while this dialog
    // was open.
    if (!confirmed || !shown() || importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    try {
      const imported = await repository.importCharacterGroupPackage(
        current,
        code.length > 0 ? 'share' : 'community',
      );
      // Released before the shown check, so an early return cannot leave the import locked.
      importingRef.current = false;
      if (!shown()) return;
      platform.haptics.mediumImpact();
      setResult(imported);
      setImporting(false);
      showSnack('角色群组已导入，本地群组列表已更新', 4000);
    } catch (failure) {
      importingRef.current = false;
      if (!shown()) return;
      setImporting(false);
      // A write the storage refused reads as the full storage it may be.
      const text = await checkedFailureText(failure);
      if (shown()) showSnack(`导入失败：${_cleanCommunityError(text)}`, 4000);
    }
  };

  return { code, canReload, pack, result, loading, importing, error, loadPackage, confirmAndImport };
}
