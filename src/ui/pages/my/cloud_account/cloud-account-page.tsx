/*
 * Reads the stored cloud session, then shows either the sign-in form or the account with its
 * backups. The session state decides between the two: signing in sets it, while signing out or
 * changing the password clears it together with the backup list. Sign-in, upload and restore share
 * one busy flag, so they cannot overlap. Handlers that wait on a service check route.isShown()
 * before changing the page, because the user may have left meanwhile. Failures become text through
 * cloudErrorText and reach the user through showSnack.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { AppConfig } from '../../../../config';
import { appLinkOpener } from '../../../../platform/app-link';
import { clipboard } from '../../../../platform/clipboard';
import { BackupService } from '../../../../services/backup/backup-service';
import { CloudAccountService } from '../../../../services/cloud/cloud-account-service';
import type { CloudBackupInfo } from '../../../../services/cloud/cloud-backup-info';
import { cloudErrorText } from '../../../../services/cloud/cloud-error-text';
import type { CloudSession } from '../../../../services/cloud/cloud-session';
import { ApiConfig } from '../../../../utils/api-config';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { useBackupUi } from '../data/use-backup-ui';
import { AccountCard, BackupCard, MissingCloudCard } from './account-cards';
import { AuthCard } from './auth-card';
import { ChangePasswordDialog } from './change-password-dialog';
import { type AuthFormValues, type AuthMode, qqGroupLink, validateAuthForm } from './cloud-account-values';

/** How long the messenger gets to take over the page before the group number is copied instead. */
const APP_LINK_WAIT_MS = 1500;

const EMPTY_FORM: AuthFormValues = { username: '', password: '', confirmPassword: '', inviteCode: '' };

/** "账号与云同步": the optional cloud account, and backups of the whole local data in the cloud. */
export function CloudAccountPage({
  chatGroupNumber: groupNumber,
}: {
  /** The user chat group's number; the build's unless given (tests). */
  chatGroupNumber?: string;
} = {}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  // Null means signed out only once isLoading is false; until then the stored session has not been
  // read.
  const [session, setSession] = useState<CloudSession | null>(null);
  const [backups, setBackups] = useState<CloudBackupInfo[]>([]);
  // Holds the text of the last failed list read and null after a good one. A failure leaves the
  // earlier backups in place.
  const [backupsError, setBackupsError] = useState<string | null>(null);
  const [authMode, setAuthMode] = useState<AuthMode>('login');
  const [isLoading, setIsLoading] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  // Handlers test this ref because the isBusy value in their closure stays old until the next
  // render; isBusy serves to redraw the controls.
  const busyRef = useRef(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [form, setForm] = useState<AuthFormValues>(EMPTY_FORM);
  const cloudConfigured = ApiConfig.hasCloudBase;
  const chatGroupNumber = (groupNumber ?? AppConfig.CHAT_GROUP_NUMBER).trim();

  // Memoised because refreshBackups and the load effect depend on it: a new function at every
  // render would run that effect again and reload the session.
  const showSnack = useCallback(
    (text: string) => {
      if (route.isShown()) show(text.replace('Exception: ', ''));
    },
    [route, show],
  );

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    setIsBusy(busy);
  };

  // Takes the session as an argument because right after a sign-in the state in this closure is
  // still the old one. Failures end here, so callers carry on to their own message.
  const refreshBackups = useCallback(
    async (from: CloudSession) => {
      try {
        const list = await CloudAccountService.listBackups(from);
        if (!route.isShown()) return;
        setBackups(list);
        setBackupsError(null);
      } catch (error) {
        // Kept on the card as well: a message that follows (such as "登录成功") replaces the snack bar.
        const text = cloudErrorText(error).replace('Exception: ', '');
        if (route.isShown()) setBackupsError(text);
        showSnack(text);
      }
    },
    [route, showSnack],
  );

  useEffect(() => {
    // The cleanup clears this, so an answer that arrives after an unmount or a re-run of the
    // effect is dropped.
    let current = true;
    void CloudAccountService.loadSession().then(
      (stored) => {
        if (!current || !route.isShown()) return;
        setSession(stored);
        setIsLoading(false);
        // Not awaited: the account is drawn at once and the list fills in when it arrives.
        if (stored !== null) void refreshBackups(stored);
      },
      (error: unknown) => {
        if (!current || !route.isShown()) return;
        setIsLoading(false);
        showSnack(cloudErrorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [route, refreshBackups, showSnack]);

  const changeMode = (mode: AuthMode) => {
    setAuthMode(mode);
    // Only the confirmation is emptied, so a name and password typed under sign-in carry over to
    // registering.
    setForm((values) => ({ ...values, confirmPassword: '' }));
  };

  const submitAuth = async () => {
    if (busyRef.current) return;
    const mode = authMode;
    const problem = validateAuthForm(mode, form);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    const username = form.username.trim();
    const inviteCode = form.inviteCode.trim();
    // Sent as typed, unlike the name and the invite code, because a blank at either end is part of
    // the password.
    const password = form.password;
    setBusy(true);
    try {
      if (mode === 'resetPassword') {
        await CloudAccountService.resetPassword({ username, password, inviteCode });
        if (!route.isShown()) return;
        // A reset does not sign in. The form returns to sign-in with the name kept and the
        // passwords and invite code emptied.
        setAuthMode('login');
        setForm((values) => ({ ...values, password: '', confirmPassword: '', inviteCode: '' }));
        showSnack('密码已重置，请使用新密码登录');
      } else {
        const signedIn =
          mode === 'register'
            ? await CloudAccountService.register({ username, password, inviteCode })
            : await CloudAccountService.login({ username, password });
        if (!route.isShown()) return;
        setSession(signedIn);
        setForm((values) => ({ ...values, password: '', confirmPassword: '', inviteCode: '' }));
        // Awaited so that the page stays busy during the first list read and the success message
        // comes last. A failed read does not count as a failed sign-in.
        await refreshBackups(signedIn);
        showSnack(mode === 'register' ? '注册成功，欢迎加入' : '登录成功');
      }
    } catch (error) {
      showSnack(cloudErrorText(error));
    } finally {
      // This also runs after the early returns above, so each way out releases the flag while the
      // page is still shown.
      if (route.isShown()) setBusy(false);
    }
  };

  const logout = async () => {
    try {
      await CloudAccountService.logout();
    } catch (error) {
      showSnack(cloudErrorText(error));
      return;
    }
    // Reached only when the logout succeeded; after a failure the account stays on screen and can
    // be signed out again.
    if (!route.isShown()) return;
    setSession(null);
    setBackups([]);
    setBackupsError(null);
  };

  const changePassword = async (username: string) => {
    const changed = await navigator.push<string>(
      <ChangePasswordDialog username={username} showMessage={showSnack} />,
      { opaque: false },
    );
    // A cancelled dialog yields no value, so a string means that the reset and the logout are both
    // done and only the page's own copy of the session is left to drop.
    if (typeof changed !== 'string' || !route.isShown()) return;
    setSession(null);
    setBackups([]);
    setBackupsError(null);
    setAuthMode('login');
    setForm({ username: changed, password: '', confirmPassword: '', inviteCode: '' });
    showSnack('密码已修改，请使用新密码重新登录');
  };

  const uploadBackup = async () => {
    // Fixed for the whole run, so the pause check, the upload and the list read all use the same
    // account.
    const from = session;
    if (from === null || busyRef.current) return;
    setBusy(true);
    try {
      // The pause is checked before packing, so no archive is built for nothing.
      const remaining = await CloudAccountService.getBackupUploadCooldownRemaining(from);
      // Null means no pause is left; otherwise it is a time in milliseconds, so 108000 is shown as
      // 1 分 48 秒.
      if (remaining !== null) {
        showSnack(`距离上次云存储未满 5 分钟，请 ${CloudAccountService.formatCooldown(remaining)} 后再试`);
        return;
      }
      showSnack('正在打包并上传数据...');
      const archive = await BackupService.createBackupZipFile();
      const uploaded = await CloudAccountService.uploadBackupFile(from, archive);
      if (!route.isShown()) return;
      // Puts the new backup first without a duplicate id and keeps three: 4, 3, 2 with an uploaded
      // 5 becomes 5, 4, 3. If the list read that follows fails, this local list is what stays
      // visible.
      setBackups((list) => [uploaded, ...list.filter((backup) => backup.id !== uploaded.id)].slice(0, 3));
      await refreshBackups(from);
      showSnack('已完成云存储，云端会保留最新 3 次');
    } catch (error) {
      showSnack(cloudErrorText(error));
    } finally {
      if (route.isShown()) setBusy(false);
    }
  };

  const backupUi = useBackupUi(show);

  const restoreCloudBackup = async (backup: CloudBackupInfo) => {
    const from = session;
    if (from === null || busyRef.current) return;
    setBusy(true);
    showSnack('正在下载云端备份...');
    try {
      const file = await CloudAccountService.downloadBackupFile(backup, from);
      // Leaving the page during the download ends the run here, before any local data is replaced.
      if (!route.isShown()) return;
      // The restart after a restore rebuilds every page, so nothing else needs telling.
      await BackupService.restoreFromZipFile(backupUi, file, () => {});
    } catch (error) {
      showSnack(cloudErrorText(error));
    } finally {
      if (route.isShown()) setBusy(false);
    }
  };

  // The fallback flag changes only the message: true says that the messenger did not open, false
  // that the user asked for the copy.
  const copyGroupNumber = async (fallback = false) => {
    try {
      await clipboard().copyText(chatGroupNumber);
    } catch (error) {
      showSnack(`复制失败: ${cloudErrorText(error)}`);
      return;
    }
    showSnack(fallback ? `未能直接打开 QQ，已复制群号 ${chatGroupNumber}` : 'QQ群号已复制');
  };

  const openGroup = async () => {
    let opened = false;
    try {
      opened = await appLinkOpener().openAppLink(qqGroupLink(chatGroupNumber), APP_LINK_WAIT_MS);
    } catch {
      // A rejected call is treated like a link no app took, so both lead to the copied number.
      opened = false;
    }
    if (!opened && route.isShown()) await copyGroupNumber(true);
  };

  let body: ReactNode;
  // Neither form nor account is drawn before the session is known, so a signed-in user does not
  // see the sign-in form flash up.
  if (isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="正在读取账号" />
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{
          maxWidth: 720,
          mx: 'auto',
          p: 2,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 2,
        }}
      >
        {!cloudConfigured && <MissingCloudCard />}
        {session === null ? (
          <AuthCard
            mode={authMode}
            onModeChange={changeMode}
            values={form}
            onChange={(values) => setForm((previous) => ({ ...previous, ...values }))}
            obscurePassword={obscurePassword}
            obscureConfirmPassword={obscureConfirmPassword}
            onTogglePassword={() => setObscurePassword((value) => !value)}
            onToggleConfirmPassword={() => setObscureConfirmPassword((value) => !value)}
            busy={isBusy}
            cloudConfigured={cloudConfigured}
            onSubmit={() => void submitAuth()}
            chatGroupNumber={chatGroupNumber}
            onCopyGroupNumber={() => void copyGroupNumber()}
            onOpenGroup={() => void openGroup()}
          />
        ) : (
          <>
            <AccountCard
              session={session}
              busy={isBusy}
              onChangePassword={() => void changePassword(session.username)}
              onLogout={() => void logout()}
            />
            <BackupCard
              backups={backups}
              listError={backupsError}
              busy={isBusy}
              onUpload={() => void uploadBackup()}
              onRestore={(backup) => void restoreCloudBackup(backup)}
              onRetryList={() => void refreshBackups(session)}
            />
          </>
        )}
      </Box>
    );
  }

  // The snack bar sits beside the body, not inside it, so a message survives the switch between
  // spinner, form and account.
  return (
    <PageScaffold title="账号与云同步">
      {body}
      {snackBar.element}
    </PageScaffold>
  );
}
