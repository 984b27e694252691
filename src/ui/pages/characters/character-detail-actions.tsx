/*
 * Builds the edit actions of the character page from the library state it is given. Most actions
 * push a dialog, stop quietly when it closes without a result, write through the repository,
 * reload, and report in the snack bar. Removing a work link or a relation goes straight to the
 * write. Dialogs and writes take time, so messages are shown only while the page is still shown,
 * yet a write already made stands either way.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { BangumiCharacter } from '../../../models/bangumi-character';
import type { CharacterRelationListingRow, LinkedWorkRow } from '../../../models/character-rows';
import { readFullCharacter } from '../../../services/characters/full-character-record';
import { UserText } from '../../components/user-text';
import { ConfirmRoute } from '../my/data/dialog-routes';
import { AddCharacterDialog } from './add-character-dialog';
import { addCharacterRelation } from './character-tool-actions';
import { asInt, characterDisplayName } from './character-values';
import { LinkWorkDialog, type WorkLinkDraft } from './link-work-dialog';
import { CharacterReviewDialog, type CharacterReviewDraft } from './review-dialog';
import { CharacterTagsDialog } from './tags-dialog';
import type { CharacterLibrary } from './use-character-library';

/** What the user can do to characters: add one, and edit or delete the chosen one. */
export interface CharacterDetailActions {
  addCharacterFromBangumi: () => Promise<void>;
  linkWork: () => Promise<void>;
  removeWork: (work: LinkedWorkRow) => Promise<void>;
  deleteRelation: (relation: CharacterRelationListingRow) => Promise<void>;
  addRelation: () => Promise<void>;
  editReview: () => Promise<void>;
  editTags: () => Promise<void>;
  deleteSelected: () => Promise<void>;
}

/** Each action opens its dialog, writes what was chosen, lists again and says how it went. */
export function characterDetailActions(library: CharacterLibrary): CharacterDetailActions {
  // These values are fixed when the actions are built. An action that waits for a dialog therefore
  // writes to the character that was selected then, even if the selection has moved on.
  const { navigator, repository, shown, selected, selectedId, details, reload, loadCharacters } = library;
  const { show, failure } = library.snackBar;

  const addCharacterFromBangumi = async () => {
    const picked = await navigator.push<BangumiCharacter>(<AddCharacterDialog />, { opaque: false });
    if (picked === undefined || picked === null) return;
    try {
      // The search hit is first read into a full record; keepStored comes from the same reading
      // and must reach the store together with that record.
      const { record, keepStored } = await readFullCharacter(picked);
      const id = await repository.storeBangumiCharacter(record, { keepStored });
      // The new id is offered as the selection, and the id that really ended up selected comes
      // back. The pane opens only when the two agree.
      const selectedNow = await loadCharacters(id);
      if (!shown()) return;
      // As a tap on it would: on a phone the new character's pane opens on its first tab.
      if (selectedNow === id) library.openSelectedPane();
      show(`已添加角色：${record.displayName}`);
    } catch (error) {
      if (shown()) failure('添加角色失败：', error);
    }
  };

  const linkWork = async () => {
    if (selectedId === null) return;
    const draft = await navigator.push<WorkLinkDraft>(<LinkWorkDialog characterId={selectedId} />, {
      opaque: false,
    });
    if (!draft) return;
    // Works without a readable id are dropped: of three picked works with one such, two are
    // linked. If none is left, nothing is written.
    const workIds = draft.works.map((work) => asInt(work.id)).filter((id): id is number => id !== null);
    if (workIds.length === 0) return;
    try {
      const written = await repository.linkWorks(selectedId, workIds, draft.roleName);
      // Nothing written means nothing to list again or announce. The message below also gives the
      // number written, which need not be the number picked.
      if (written === 0) return;
      await reload();
      if (shown()) show(`已关联 ${written} 部作品`);
    } catch (error) {
      if (shown()) failure('关联作品失败：', error);
    }
  };

  const removeWork = async (work: LinkedWorkRow) => {
    const workId = asInt(work.id);
    // Both ids are needed to name the link. There is no success message, so the reloaded details
    // are the only sign that it worked.
    if (selectedId === null || workId === null) return;
    try {
      await repository.removeCharacterFromAnime(workId, selectedId);
      await reload();
    } catch (error) {
      if (shown()) failure('移除关联失败：', error);
    }
  };

  // The relation is deleted by its own id; the selected character serves only as a condition for
  // acting at all.
  const deleteRelation = async (relation: CharacterRelationListingRow) => {
    const id = asInt(relation.id);
    if (selectedId === null || id === null) return;
    try {
      await repository.deleteCharacterRelation(id);
      await reload();
    } catch (error) {
      if (shown()) failure('删除关系失败：', error);
    }
  };

  const editReview = async () => {
    if (selected === null || selectedId === null) return;
    const draft = await navigator.push<CharacterReviewDraft>(<CharacterReviewDialog row={selected} />, {
      opaque: false,
    });
    if (!draft) return;
    try {
      await repository.updateCharacterPersonalReview(selectedId, draft.rating, draft.review);
      await reload();
      if (shown()) show('已保存角色评价');
    } catch (error) {
      if (shown()) failure('保存角色评价失败：', error);
    }
  };

  const editTags = async () => {
    if (selected === null || selectedId === null) return;
    const ids = await navigator.push<ReadonlySet<number>>(
      <CharacterTagsDialog
        name={characterDisplayName(selected)}
        tagIds={new Set(details.tags.map((tag) => tag.id))}
      />,
      { opaque: false },
    );
    // An empty set is truthy, so unticking the last tag is still saved as "no tags". Only closing
    // without a result stops here.
    if (!ids) return;
    try {
      await repository.updateCharacterTags(selectedId, ids);
      await reload();
      if (shown()) show('已保存角色标签');
    } catch (error) {
      if (shown()) failure('保存角色标签失败：', error);
    }
  };

  const deleteSelected = async () => {
    if (selected === null || selectedId === null) return;
    const name = characterDisplayName(selected);
    // The row's own count comes first, and the loaded works stand in only when it can't be read. A
    // count of 0 is kept, because ?? falls back on null and not on zero.
    const workCount = asInt(selected.work_count) ?? details.works.length;
    const confirmed = await navigator.push<boolean>(
      <ConfirmRoute
        title="永久删除角色？"
        text={
          <>
            确定要删除「<UserText>{name}</UserText>
            {`」吗？\n\n该角色将从 ${workCount} 部关联作品、角色关系、标签和角色组中一并移除，此操作不可撤销。`}
          </>
        }
        confirmLabel="永久删除"
        destructive
        confirmIcon={<DeleteOutlineRounded />}
      />,
      { opaque: false },
    );
    // Dismissing the question gives no true, so the character stays unless the delete button
    // itself was pressed.
    if (confirmed !== true) return;
    try {
      await repository.deleteCharacter(selectedId);
      if (!shown()) return;
      // The selection is dropped before the list loads again, and null is passed as the id to
      // select, so the deleted character is not asked for.
      library.forgetSelected();
      await loadCharacters(null);
      if (shown()) show(`已永久删除角色「${name}」`);
    } catch (error) {
      if (shown()) failure('删除角色失败：', error);
    }
  };

  // The dialog, the write and the messages are left to addCharacterRelation, which gets the same
  // navigator, repository and reporting functions that the other actions use.
  const addRelation = async () => {
    if (selectedId === null) return;
    await addCharacterRelation(
      { navigator, repository, shown, show, failure, reload },
      selectedId,
      library.currentSelected,
    );
  };

  return {
    addCharacterFromBangumi,
    linkWork,
    removeWork,
    deleteRelation,
    addRelation,
    editReview,
    editTags,
    deleteSelected,
  };
}
