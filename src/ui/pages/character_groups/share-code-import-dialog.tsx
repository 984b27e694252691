/*
 * Takes a typed code through normalising, fetching, an optional question and storing, the last
 * three by way of importByShareCode. The dialog supplies the question as a callback that pushes
 * ImportConfirmDialog on top of itself. Since the user may close the dialog while any of this is
 * pending, each later step that touches the route, the snack bar or the busy state first checks
 * that the route is still shown.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { serviceLocator } from '../../../platform/service-locator';
import { CharacterRepository } from '../../../repositories/character-repository';
import { characterGroupCommunityService } from '../../../services/community/character-group-community-service';
import { useSnackBar } from '../../components/snack-bar';
import { ImportConfirmDialog } from './import-confirm-dialog';
import { normalizeShareCode, SHARE_CODE_SOURCE, shareCodeImportedText } from './import-texts';
import { importByShareCode } from './share-code-import';

/**
 * "导入角色群组" by share code: fetches the group and stores it, asking first when it would replace
 * a local group; closes with the success message, which the groups dialog shows, or without a
 * result. A declined replacement keeps the dialog open with the code.
 */
export function ShareCodeImportDialog(): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const titleId = useId();
  const snackBar = useSnackBar();
  const [repository] = useState(() => serviceLocator.get(CharacterRepository));
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // State changes become visible only with the next render, so a second Enter pressed before then
  // would still read busy as false. The ref changes at once and is what blocks a second run; the
  // state only drives the button.
  const busyNow = useRef(false);

  const runImport = async () => {
    // Checked before the busy flag is set, so a code of nothing but spaces gives the hint and
    // starts no import.
    const normalized = normalizeShareCode(code);
    if (normalized.length === 0) {
      snackBar.show('请输入分享码');
      return;
    }
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const result = await importByShareCode(
        {
          community: characterGroupCommunityService,
          store: repository,
          confirmReplace: async (pack, replaces) => {
            // The fetch may finish after the dialog was closed. Answering false then makes
            // importByShareCode return null without replacing anything, and no question appears
            // over another page.
            if (!route.isShown()) return false;
            const confirmed = await navigator.push<boolean>(
              <ImportConfirmDialog pack={pack} source={SHARE_CODE_SOURCE} replaces={replaces} />,
              { opaque: false },
            );
            // Only an explicit true counts, and only while this dialog is still shown, so a
            // confirmation that closes without a result leaves the local group as it is.
            return confirmed === true && route.isShown();
          },
        },
        normalized,
      );
      // A null result means the replacement was declined, so the dialog stays open with the code
      // still in the field.
      if (result !== null && route.isShown()) route.pop(shareCodeImportedText(result));
    } catch (error) {
      if (route.isShown()) snackBar.failure('导入失败：', error);
    } finally {
      // Released on success, refusal and failure alike; otherwise one failed import would block
      // every later attempt. The ref is cleared without a condition, the state only while the
      // dialog is shown.
      busyNow.current = false;
      if (route.isShown()) setBusy(false);
    }
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { borderRadius: '28px', mx: 2 } } }}
    >
      <DialogTitle id={titleId}>导入角色群组</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          请输入分享码
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={code}
          placeholder="输入8位分享码"
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          onKeyDown={(event) => {
            // An Enter that merely confirms an input method's composition must not start the
            // import. The disabled button does not cover this key either, so runImport has its own
            // guard.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void runImport();
            }
          }}
          slotProps={{
            htmlInput: {
              'aria-label': '分享码',
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button
          onClick={() => void runImport()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} aria-label="正在导入" /> : undefined}
        >
          导入
        </Button>
      </DialogActions>
      {snackBar.element}
    </Dialog>
  );
}
