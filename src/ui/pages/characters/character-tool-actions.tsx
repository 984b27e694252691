/**
 * The character library's flows that run over several dialogs: relating two characters (with the
 * offer to link each to the works only the other has) and clearing out characters stored twice.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { AppNavigator } from '../../../app/navigator';
import type { CharacterListingRow, CharacterRow } from '../../../models/character-rows';
import type { CharacterRepository } from '../../../repositories/character-repository';
import type { SnackBarShow } from '../../components/snack-bar';
import { confirm } from '../my/data/dialog-routes';
import { asInt, characterDisplayName } from './character-values';
import { DuplicateCharactersDialog } from './duplicate-characters-dialog';
import { RelationDialog, type RelationDraft } from './relation-dialog';
import { relationSavedText } from './relation-work-sync';
import { RelationWorkSyncDialog, type RelationWorkSyncDraft } from './relation-work-sync-dialog';

/** What the flows need of the page. */
export interface CharacterPageActions {
  navigator: AppNavigator;
  repository: CharacterRepository;
  /** Whether the page is still shown. */
  shown: () => boolean;
  show: SnackBarShow;
  /**
   * Takes the message's opening words and the caught error separately, so each flow names the step
   * that failed.
   */
  failure: (prefix: string, error: unknown) => void;
  /** Reloads the list and the chosen character's details. */
  reload: () => Promise<unknown>;
}

/** Offers to link each character to the works only the other has; the number of links written. */
async function syncRelationWorksIfNeeded(
  actions: CharacterPageActions,
  startId: number,
  targetId: number,
  currentRow: () => CharacterListingRow | null,
): Promise<number> {
  const { navigator, repository } = actions;
  // The row already in hand saves a query; the repository is asked only when there is none. A null
  // from either lookup merely puts a generic name in the dialog.
  const startRow = currentRow() ?? (await repository.getCharacterById(startId));
  const targetRow = await repository.getCharacterById(targetId);
  // The first id is the character that has the works, the second the one that lacks them. If start
  // has works 1 and 2 and target has 2 and 3, `worksForStart` holds 3 and `worksForTarget` holds
  // 1.
  const worksForStart = await repository.getWorksLinkedToCharacterMissingFrom(targetId, startId);
  const worksForTarget = await repository.getWorksLinkedToCharacterMissingFrom(startId, targetId);
  // With nothing to offer, or with the page gone during the queries, no dialog opens and 0 is
  // reported as the number of links.
  if ((worksForStart.length === 0 && worksForTarget.length === 0) || !actions.shown()) return 0;
  const draft = await navigator.push<RelationWorkSyncDraft>(
    <RelationWorkSyncDialog
      startName={startRow === null ? '当前角色' : characterDisplayName(startRow)}
      targetName={targetRow === null ? '目标角色' : characterDisplayName(targetRow)}
      worksForStart={worksForStart}
      worksForTarget={worksForTarget}
    />,
    { opaque: false },
  );
  if (!draft) return 0;
  // Ids that do not read as integers are dropped: "12" gives 12, "x" is left out.
  const ids = (works: readonly { id: unknown }[]) =>
    works.map((work) => asInt(work.id)).filter((id): id is number => id !== null);
  let written = 0;
  const toStart = ids(draft.toStart);
  const toTarget = ids(draft.toTarget);
  // The two directions are written one after the other. If the second call throws, the count from
  // the first is lost with it, which is why the caller reloads after a failure instead of relying
  // on a number.
  if (toStart.length > 0) written += await repository.linkWorks(startId, toStart, null);
  if (toTarget.length > 0) written += await repository.linkWorks(targetId, toTarget, null);
  return written;
}

/** "添加关系" from the character `startId`: the relation, then the offer to complete the works. */
export async function addCharacterRelation(
  actions: CharacterPageActions,
  startId: number,
  currentRow: () => CharacterListingRow | null,
): Promise<void> {
  const { navigator, repository, shown, show, failure, reload } = actions;
  const draft = await navigator.push<RelationDraft>(<RelationDialog characterId={startId} />, {
    opaque: false,
  });
  // A dismissed dialog yields no draft, and nothing is written for a page that was left meanwhile.
  if (!draft || !shown()) return;
  try {
    await repository.upsertCharacterRelation(
      draft.note,
      draft.relationType,
      startId,
      draft.strength,
      draft.targetId,
    );
  } catch (error) {
    // The relation was not saved, so the flow ends here without a reload or an offer to link
    // works.
    if (shown()) failure('保存角色关系失败：', error);
    return;
  }
  // A separate `try` from the save above: by now the relation is stored, so a failure here must be
  // reported as a partial success.
  let linked = 0;
  try {
    linked = await syncRelationWorksIfNeeded(actions, startId, draft.targetId, currentRow);
  } catch (error) {
    // Reloads even on failure, because the new relation, and perhaps some links, are already
    // written and should appear on the page.
    await reload();
    if (shown()) failure('已保存角色关系，补齐作品关联失败：', error);
    return;
  }
  await reload();
  if (shown()) show(relationSavedText(linked));
}

/**
 * Handles one deletion while the duplicates dialog is still open. It does not reload;
 * `findAndOfferDuplicates` does that once its dialog closes, so several deletions share one
 * refresh.
 */
async function deleteDuplicate(actions: CharacterPageActions, id: number): Promise<void> {
  const { navigator, repository, shown, show, failure } = actions;
  const confirmed = await confirm(navigator, {
    title: '确认删除',
    text: '删除角色后，其关联的作品、关系、标签等数据也会被删除，此操作不可撤销。',
    confirmLabel: '确认删除',
    destructive: true,
    confirmIcon: <DeleteOutlineRounded />,
  });
  if (!confirmed) return;
  try {
    await repository.deleteCharacter(id);
    if (shown()) show('已删除角色');
  } catch (error) {
    if (shown()) failure('删除角色失败：', error);
  }
}

/** "查找重复角色": the groups of characters stored twice, each extra copy deletable. */
export async function findAndOfferDuplicates(
  actions: CharacterPageActions,
  setListLoading: (loading: boolean) => void,
): Promise<void> {
  const { navigator, repository, shown, show, failure, reload } = actions;
  // Borrows the list's own loading state to show progress during the search.
  setListLoading(true);
  try {
    const groups: CharacterRow[][] = await repository.findDuplicateCharacters();
    if (!shown()) return;
    // Cleared before the dialog opens; otherwise the list behind it would look busy for as long as
    // the dialog stays up.
    setListLoading(false);
    if (groups.length === 0) {
      show('没有找到重复的角色');
      return;
    }
    // Waits until the dialog is popped. Deletions are started without being awaited, so each one
    // reports its own outcome and never reaches the `catch` below.
    await navigator.push(
      <DuplicateCharactersDialog groups={groups} onDelete={(id) => void deleteDuplicate(actions, id)} />,
      { opaque: false },
    );
    // Runs whether or not anything was deleted, since the dialog returns no record of it.
    if (shown()) await reload();
  } catch (error) {
    // Covers the dialog and the reload as well as the search, so the loading flag may already be
    // false when it is cleared here.
    if (!shown()) return;
    setListLoading(false);
    failure('查找重复角色失败：', error);
  }
}
