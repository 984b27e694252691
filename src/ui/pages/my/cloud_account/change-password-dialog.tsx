/*
 * Resets the password of the account named by the caller, using an invite code and a new password
 * typed twice, then signs out and closes with the user name. The fields are checked locally before
 * anything is sent, and the reset and the logout run strictly in that order inside submit. A ref
 * and a state both record that a change is running: the ref stops a second submit, while the state
 * disables the controls and holds the back guard. Problems and failures go to the page through
 * showMessage, so the dialog draws no error text itself.
 */
import SaveRounded from '@mui/icons-material/SaveRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../../../app/navigator-context';
import { CloudAccountService } from '../../../../services/cloud/cloud-account-service';
import { cloudErrorText } from '../../../../services/cloud/cloud-error-text';
import { validatePasswordResetForm } from './cloud-account-values';
import { PasswordField } from './password-field';

export interface ChangePasswordDialogProps {
  /** The signed-in account's name: the password changed is always this account's. */
  username: string;
  /** The page's snack bar (the dialog's messages show behind it, on the page). */
  showMessage: (text: string) => void;
}

/**
 * "修改密码": a new password set with the account's invite code, then signed out here too.
 * Closes with the user name after a change, without a result otherwise.
 */
export function ChangePasswordDialog({ username, showMessage }: ChangePasswordDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [inviteCode, setInviteCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [saving, setSaving] = useState(false);
  // Mirrors saving without waiting for a render, so a second Enter or click that arrives before
  // React redraws is still turned away.
  const savingRef = useRef(false);
  const confirmRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // While the change runs the dialog stays: the sign-out that follows it must reach the page.
  useEffect(() => {
    // While saving, the guard answers the back action by doing nothing; null takes it off again.
    // The cleanup clears it too, so no guard outlives the dialog.
    route.setBackGuard(saving ? () => undefined : null);
    return () => route.setBackGuard(null);
  }, [route, saving]);

  const submit = async () => {
    if (savingRef.current) return;
    const problem = validatePasswordResetForm({ username, inviteCode, password, confirmPassword });
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    // Set only after the checks have passed, so a rejected form stays usable straight away.
    savingRef.current = true;
    setSaving(true);
    try {
      await CloudAccountService.resetPassword({ username, password, inviteCode: inviteCode.trim() });
      // A refused reset throws past this line, so the session here is given up only after the
      // reset call has succeeded.
      await CloudAccountService.logout();
      // The name is the result the opener waits for. The busy flags stay set on this path because
      // the dialog is closing.
      if (route.isShown()) route.pop(username);
    } catch (error) {
      showMessage(cloudErrorText(error));
      if (route.isShown()) {
        // Both flags are released together and the typed values are left alone, so a mistyped
        // invite code can be corrected and sent again.
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop both arrive here. Closing without a value tells the
        // opener that nothing was changed.
        if (!savingRef.current) route.pop();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>修改密码</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            label="用户名"
            value={username}
            fullWidth
            autoComplete="username"
            slotProps={{ htmlInput: { readOnly: true } }}
            helperText="修改的是当前登录账号的密码"
          />
          <TextField
            label="邀请码"
            value={inviteCode}
            onChange={(event) => setInviteCode(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Enter moves on to the new password, from there to the confirmation, and submits
                // only from that last field.
                event.preventDefault();
                passwordRef.current?.focus();
              }
            }}
            autoComplete="off"
            autoFocus
            fullWidth
            disabled={saving}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          />
          <PasswordField
            label="新密码"
            value={password}
            onChange={setPassword}
            obscured={obscurePassword}
            onToggle={() => setObscurePassword((value) => !value)}
            onDone={() => confirmRef.current?.focus()}
            inputRef={passwordRef}
            disabled={saving}
            autoComplete="new-password"
          />
          <PasswordField
            label="确认新密码"
            value={confirmPassword}
            onChange={setConfirmPassword}
            obscured={obscureConfirm}
            onToggle={() => setObscureConfirm((value) => !value)}
            onDone={() => void submit()}
            inputRef={confirmRef}
            disabled={saving}
            autoComplete="new-password"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => route.pop()}>
          取消
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void submit()}
          startIcon={saving ? <CircularProgress size={18} thickness={5} color="inherit" /> : <SaveRounded />}
        >
          保存新密码
        </Button>
      </DialogActions>
    </Dialog>
  );
}
