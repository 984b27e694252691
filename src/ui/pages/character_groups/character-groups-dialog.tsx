/*
 * Shows the local character groups in a dialog and runs the actions a user can take on them.
 * Edits, deletions and imports share one path: await a sub-dialog or picker, stop if this route is
 * no longer shown, write through the repository, mark the data as changed, then reload the list.
 * The file and community imports each yield a package that is checked, confirmed and stored in one
 * shared function, while the share-code import yields just a message. Searches and reloads draw
 * tickets from one counter, so a slow older answer cannot replace a newer one.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useNavigator, useRoute, useRouteCovered } from '../../../app/navigator-context';
import {
  openCharacterGroupDetails,
  openCharacterGroupEditor,
  openCommunityGroupImport,
  openShareCodeImport,
} from '../../../app/routes';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import { checkPackageSize } from '../../../models/character-group-package-rules';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import { fileTransfer } from '../../../platform/file-transfer';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { Tooltip } from '../../components/app-tooltip';
import { useSnackBar } from '../../components/snack-bar';
import { UserText } from '../../components/user-text';
import { asInt, asText } from '../characters/character-values';
import { DialogListBody } from '../characters/dialog-list-body';
import { DialogSearchField } from '../characters/dialog-search-field';
import { LatestLoads } from '../characters/latest-loads';
import { confirm } from '../my/data/dialog-routes';
import { CharacterGroupCard } from './character-group-card';
import { GROUPS_COMPACT_BELOW, groupsDialogInset, groupsDialogSize } from './dialog-sizes';
import { PACKAGE_FILE_TYPE, packageFileBytes, packageFileName, readPackageFile } from './group-package-file';
import { ImportConfirmDialog } from './import-confirm-dialog';
import { COMMUNITY_SOURCE, importedText, LOCAL_IMPORT_SOURCE, TOO_SMALL_GROUP } from './import-texts';
import { replacedGroupName } from './replaced-group';
import { useWindowSize } from './window-size';

/**
 * The order here is the order of the menu items. The const assertion keeps each value a literal,
 * which the type below depends on.
 */
const IMPORT_MODES = [
  { value: 'local', label: '本地导入' },
  { value: 'shareCode', label: '分享码导入' },
  { value: 'community', label: '社区导入' },
] as const;

/**
 * Resolves to 'local' | 'shareCode' | 'community'. A new entry above widens it without a compile
 * error in runImport, whose last branch would then treat the new mode as a community import.
 */
type ImportMode = (typeof IMPORT_MODES)[number]['value'];

/** "角色群组": lists, searches, creates, edits, deletes, exports and imports local groups. */
export function CharacterGroupsDialog(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // A dialog opened from this one stands over it: only the top one shows "关闭".
  const covered = useRouteCovered();
  const titleId = useId();
  const windowSize = useWindowSize();
  const box = groupsDialogSize(windowSize);
  const inset = groupsDialogInset(windowSize.width);
  // Judged by the width of the dialog's own box, not of the window.
  const compact = box.width < GROUPS_COMPACT_BELOW;
  const snackBar = useSnackBar();
  const { show, failure } = snackBar;
  // The lazy initializer resolves the repository once per mount. Its stable identity keeps
  // loadGroups, and with it the loading effect, from being renewed on each render.
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const [searchText, setSearchText] = useState('');
  const [rows, setRows] = useState<readonly CharacterGroupListingRow[]>([]);
  // Starts true because the first load runs in an effect, after a first render in which rows is
  // still empty.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [loads] = useState(() => new LatestLoads());
  // Set once a write has succeeded and handed to the opener by the "关闭" button. Nothing on screen
  // depends on it, so it is a ref and causes no render.
  const changed = useRef(false);
  // Lets loadGroups read the newest text without depending on it. With searchText as a dependency,
  // the effect below would query on each keystroke.
  const searchNow = useRef(searchText);
  searchNow.current = searchText;
  // Mirrors busy synchronously: the state value seen by a handler changes only with the next
  // render, the ref at once.
  const busyNow = useRef(false);
  const shown = useCallback(() => route.isShown(), [route]);

  // Reports a failed load itself and does not rethrow, so an edit or import that awaits it after
  // its write is not announced as failed.
  const loadGroups = useCallback(async () => {
    const ticket = loads.next();
    setLoading(true);
    try {
      const found = await repository.getCharacterGroups(searchNow.current.trim());
      // A search for "a" takes a ticket, then one for "ab" takes the next; if "a" answers last, it
      // stops here. It leaves loading alone, since the newer load clears that flag itself.
      if (!shown() || !loads.isLatest(ticket)) return;
      setRows(found);
      setLoading(false);
    } catch (error) {
      if (!shown() || !loads.isLatest(ticket)) return;
      setLoading(false);
      failure('加载角色群组失败：', error);
    }
  }, [repository, loads, shown, failure]);

  useEffect(() => {
    void loadGroups();
  }, [loadGroups]);

  // The ref is updated even when the route is gone; the state is touched only while the dialog is
  // shown.
  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    if (shown()) setBusy(value);
  };

  // A null row opens the editor for a new group. The editor hands back a draft and the saving
  // happens here, so a closed editor without a draft writes nothing.
  const edit = async (row: CharacterGroupListingRow | null) => {
    const draft = await openCharacterGroupEditor(navigator, { group: row });
    if (!draft || !shown()) return;
    try {
      await repository.upsertCharacterGroup({
        groupId: draft.id,
        name: draft.name,
        description: draft.description,
        characterIds: draft.characterIds,
        workIds: draft.workIds,
      });
      // Set before the reload, so the change is remembered even if loading the list then fails.
      changed.current = true;
      await loadGroups();
    } catch (error) {
      if (shown()) failure('保存群组失败：', error);
    }
  };

  const remove = async (row: CharacterGroupListingRow) => {
    const id = asInt(row.id);
    // Without a readable integer id there is nothing to delete by, so the action ends before
    // asking.
    if (id === null) return;
    const name = asText(row.name) ?? '未命名群组';
    const confirmed = await confirm(navigator, {
      title: '删除群组',
      text: (
        <>
          确认删除「<UserText>{name}</UserText>」吗？
        </>
      ),
      confirmLabel: '删除',
      destructive: true,
    });
    if (!confirmed || !shown()) return;
    try {
      await repository.deleteCharacterGroup(id);
      changed.current = true;
      await loadGroups();
    } catch (error) {
      if (shown()) failure('删除群组失败：', error);
    }
  };

  // Reloads only when the details route reports a change; merely looking at a group costs no
  // query.
  const openDetails = async (row: CharacterGroupListingRow) => {
    const sharingChanged = await openCharacterGroupDetails(navigator, { group: row });
    if (sharingChanged && shown()) await loadGroups();
  };

  // Builds the package from the stored group, turns it into bytes and passes these to the
  // platform's save function. The name carries the current time, as in "研究所_2025-06-07
  // 08-00-00.json".
  const exportGroup = async (row: CharacterGroupListingRow) => {
    const id = asInt(row.id);
    if (id === null) return;
    try {
      const pack = await repository.exportCharacterGroupPackage(id);
      const data = packageFileBytes(pack);
      const saved = await fileTransfer().saveFile({
        name: packageFileName(row.name, new Date()),
        data,
        type: PACKAGE_FILE_TYPE,
      });
      // A null result gives no path to name, so it ends without a message.
      if (saved !== null && shown()) show(`已导出到: ${saved}`);
    } catch (error) {
      if (shown()) failure('导出失败：', error);
    }
  };

  /** Confirms and stores one package; every import of this dialog ends here. */
  const importPackage = async (pack: CharacterGroupPackage, source: string) => {
    try {
      // The return value is not used: an oversized package stops the import by throwing, which
      // lands in the catch below.
      checkPackageSize(pack);
      // A group needs at least two characters and one work, the same minimum the editor applies.
      // Two characters with no work are turned away here, before any confirmation is asked.
      if (pack.characters.length < 2 || pack.works.length === 0) {
        show(TOO_SMALL_GROUP);
        return;
      }
      // Looked up before the confirmation opens, because that dialog receives the name as a prop.
      const replaces = await replacedGroupName(repository, pack);
      if (!shown()) return;
      const confirmed = await navigator.push<boolean>(
        <ImportConfirmDialog pack={pack} source={source} replaces={replaces} />,
        { opaque: false },
      );
      // Compared with true because a dismissed dialog can yield undefined.
      if (confirmed !== true || !shown()) return;
      setBusyFlag(true);
      const result = await repository.importCharacterGroupPackage(pack, source);
      changed.current = true;
      // Awaited before the finally block, so the buttons stay disabled until the list has been
      // reloaded.
      await loadGroups();
      if (shown()) show(importedText(result));
    } catch (error) {
      if (shown()) failure('导入失败：', error);
    } finally {
      // Runs for the early returns as well, including those that leave before the flag was raised.
      setBusyFlag(false);
    }
  };

  const importFromFile = async () => {
    const file = await fileTransfer().pickFile({ accept: '.json,application/json' });
    if (file === null || !shown()) return;
    let pack: CharacterGroupPackage;
    setBusyFlag(true);
    try {
      pack = await readPackageFile(file);
    } catch (error) {
      if (shown()) failure('本地导入失败：', error);
      return;
    } finally {
      // Lowered before importPackage opens its confirmation; that function raises the flag again
      // for the actual store. The catch above returns, so pack is assigned once control gets past
      // this block.
      setBusyFlag(false);
    }
    await importPackage(pack, LOCAL_IMPORT_SOURCE);
  };

  // Unlike the other two modes this receives a finished message instead of a package, so there is
  // no confirmation or repository write here, just the change mark, the reload and the message.
  const importFromShareCode = async () => {
    const message = await openShareCodeImport(navigator);
    if (message === null || !shown()) return;
    changed.current = true;
    await loadGroups();
    if (shown()) show(message);
  };

  const importFromCommunity = async () => {
    const pack = await openCommunityGroupImport(navigator);
    if (pack === undefined || pack === null || !shown()) return;
    await importPackage(pack, COMMUNITY_SOURCE);
  };

  const runImport = (mode: ImportMode) => {
    setMenuAnchor(null);
    // Checked after closing the menu, so the menu goes away even when the choice is ignored. The
    // ref is used because a disabled button cannot stop a click on a menu that is already open.
    if (busyNow.current) return;
    if (mode === 'local') void importFromFile();
    else if (mode === 'shareCode') void importFromShareCode();
    else void importFromCommunity();
  };

  // Typing changes just the text; a query starts when the field calls onSearch.
  const searchField = (
    <DialogSearchField
      value={searchText}
      placeholder="搜索群组"
      onChange={setSearchText}
      onSearch={() => void loadGroups()}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );

  // The span is there for the tooltip: a disabled button fires no pointer events, so the wrapper
  // has to receive them.
  const importButton = (
    <Tooltip title="导入">
      <span>
        <IconButton
          aria-label="导入"
          disabled={busy}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48, border: 1, borderColor: 'divider', borderRadius: '14px' }}
        >
          {busy ? <CircularProgress size={20} aria-label="正在导入" /> : <FileUploadOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );

  const newButton = (
    <Button
      variant="contained"
      startIcon={<AddRounded />}
      disabled={busy}
      onClick={() => void edit(null)}
      sx={{ height: 48, borderRadius: '14px', flex: compact ? 1 : undefined, flexShrink: 0, px: 2.5 }}
    >
      新建
    </Button>
  );

  // minHeight 0 lets this flex child shrink below the height of its rows; without it the list
  // would push past the dialog instead of scrolling.
  const list = (
    <DialogListBody
      loading={loading}
      empty={rows.length === 0}
      emptyText="还没有角色群组"
      label="角色群组列表"
      dense={false}
      listSx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        py: 0,
      }}
    >
      {rows.map((row) => (
        <Box component="li" key={row.id}>
          <CharacterGroupCard
            row={row}
            compact={compact}
            onOpen={() => void openDetails(row)}
            onExport={() => void exportGroup(row)}
            onEdit={() => void edit(row)}
            onDelete={() => void remove(row)}
          />
        </Box>
      ))}
    </DialogListBody>
  );

  // The paper's maximum width subtracts the margin twice, once per side: an inset of 12 gives
  // calc(100% - 24px). While another dialog covers this one the actions are hidden by visibility,
  // not removed, so they keep their space and the layout does not jump.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      maxWidth={false}
      slotProps={{
        paper: { sx: { borderRadius: '28px', m: `${inset}px`, maxWidth: `calc(100% - ${2 * inset}px)` } },
      }}
    >
      <DialogTitle id={titleId}>角色群组</DialogTitle>
      <DialogContent
        sx={{
          width: box.width,
          maxWidth: '100%',
          height: box.height,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 2,
          boxSizing: 'border-box',
        }}
      >
        {compact ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 0.5 }}>
            {searchField}
            <Box sx={{ display: 'flex', gap: 1 }}>
              {importButton}
              {newButton}
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 0.5 }}>
            {searchField}
            {importButton}
            {newButton}
          </Box>
        )}
        {list}
      </DialogContent>
      <DialogActions sx={{ visibility: covered ? 'hidden' : undefined }}>
        <Button onClick={() => route.pop(changed.current)}>关闭</Button>
      </DialogActions>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {IMPORT_MODES.map((mode) => (
          <MenuItem key={mode.value} onClick={() => runImport(mode.value)}>
            {mode.label}
          </MenuItem>
        ))}
      </Menu>
      {snackBar.element}
    </Dialog>
  );
}
