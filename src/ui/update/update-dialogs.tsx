/** The update check's dialogs: a newer version, the newest already installed, a failed check. */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId } from 'react';
import { useRoute } from '../../app/navigator-context';
import { appUpdater } from '../../platform/app-updater';
import type { UpdateInfo } from '../../services/update/update-info';
import { useSnackBar } from '../components/snack-bar';
import { useObservable } from '../hooks/use-observable';
import { FallbackRow, LinkRow, openInBrowser } from './fallback-rows';

/**
 * Shared by the three dialogs, so that they keep the same corner radius and width limit.
 */
const paperSx = { borderRadius: '28px', width: '100%', maxWidth: 440 };

/**
 * The muted form sets the fallback channels apart from the main sections of a dialog.
 */
function SectionTitle({ children, muted = false }: { children: string; muted?: boolean }): ReactNode {
  return (
    <Typography
      variant="subtitle2"
      sx={{ fontWeight: 700, mt: 1.5, mb: 0.5, color: muted ? 'text.secondary' : 'text.primary' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The id must be the one the dialog passes as aria-labelledby, since that is how the dialog gets
 * its accessible name. The minWidth of 0 lets the text shrink within the flex row, so a long
 * version name wraps beside the icon instead of pushing past the edge.
 */
function DialogHeading({ icon, children, id }: { icon: ReactNode; children: string; id: string }): ReactNode {
  return (
    <DialogTitle id={id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </DialogTitle>
  );
}

/**
 * The info is expected in the form readUpdateInfo returns, with the lines and the change log text
 * already filled in.
 */
export interface UpdateDialogProps {
  info: UpdateInfo;
}

/** What the dialog says while the browser has no new version ready to take over. */
const UPDATE_NOTES = {
  searching: '新版本正在部署，请稍后刷新',
  none: '暂未找到可安装的新版本，下次启动时会再次检查',
} as const;

/**
 * A newer version: its changes, the server's lines and the fixed channels. A forced one holds
 * the user only while the new version is on its way or waiting to be installed: when the
 * browser finds nothing to install, its button lets the current version be used on.
 */
export function UpdateDialog({ info }: UpdateDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const snack = useSnackBar();
  const updater = appUpdater();
  // Subscribes the dialog to the updater, so the note and the buttons change while it is open, for
  // example when a new version becomes ready.
  const state = useObservable(updater.state);
  // Readiness and force are independent: ready decides whether the update can be applied, forced
  // decides whether the user may leave without it.
  const ready = state === 'ready';
  const forced = info.isForceUpdate;

  // Reads the updater's current value instead of the rendered state, so the effect depends on the
  // updater alone and does not run again at each state change. Any state other than idle means a
  // check has already been asked for, and no second one is started.
  useEffect(() => {
    // Normally the check asked already; a dialog opened on its own asks now.
    if (updater.state.value === 'idle') void updater.requestUpdate();
  }, [updater]);

  useEffect(() => {
    // An optional update sets no guard, so the back gesture closes it as usual.
    if (!forced) return;
    // A forced update is not put off by the back gesture either: only its own button leaves it.
    route.setBackGuard(() => undefined);
    // Removes the guard when the dialog unmounts or stops being forced, so the route is not left
    // blocking the back gesture. The guard does not stop route.pop(), which is how the continue
    // button can still close a forced dialog.
    return () => route.setBackGuard(null);
  }, [forced, route]);

  // The actions follow from forced and state. Forced and searching gives the note and no action
  // button; forced and "none" gives the note and the continue button; forced and ready gives only
  // the update button. An optional update always keeps the "later" button and gains the update
  // button once ready. The idle state shows the searching note, as the request follows right after
  // mounting. The snack bar element sits inside the dialog so that messages from the rows appear
  // with it.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => {
        // MUI calls onClose for Escape and for a click on the backdrop; a forced dialog ignores
        // both, matching the back guard above.
        if (!forced) route.pop();
      }}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogHeading id={titleId} icon={<SystemUpdateRounded color="primary" />}>
        {`发现新版本 v${info.versionName}`}
      </DialogHeading>
      <DialogContent dividers sx={{ pt: 1 }}>
        <SectionTitle>更新内容：</SectionTitle>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {info.updateLog}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <SectionTitle>推荐下载线路：</SectionTitle>
        <List dense disablePadding>
          {info.lines.map((line) => (
            <LinkRow
              key={line.name}
              icon={<DownloadRounded color="primary" />}
              title={line.name}
              subtitle={line.isDefault ? '服务器主线' : '点击下载本线路'}
              onTap={() => openInBrowser(line.address, snack.show)}
            />
          ))}
        </List>
        <SectionTitle muted>备用下载渠道：</SectionTitle>
        <List dense disablePadding>
          <FallbackRow kind="chatGroup" show={snack.show} />
          <FallbackRow kind="fileShareDownload" show={snack.show} />
          <FallbackRow kind="releases" show={snack.show} />
        </List>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, py: 1.5 }}>
        {!ready && (
          <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 12em' }}>
            {state === 'none' ? UPDATE_NOTES.none : UPDATE_NOTES.searching}
          </Typography>
        )}
        {!forced && <Button onClick={() => route.pop()}>以后再说</Button>}
        {forced && state === 'none' && (
          <Button variant="contained" onClick={() => route.pop()}>
            继续使用当前版本
          </Button>
        )}
        {ready && (
          <Button variant="contained" onClick={() => updater.applyUpdate()}>
            立即更新
          </Button>
        )}
      </DialogActions>
      {snack.element}
    </Dialog>
  );
}

/**
 * The version is given without a leading "v", which the dialog adds itself: "1.4.2" is shown as
 * "v1.4.2".
 */
export interface LatestVersionDialogProps {
  installedVersion: string;
}

/**
 * Needs no updater and no back guard: Escape, the backdrop and the button all pop the route. The
 * fallback channels are still offered, for a user who wants to look elsewhere. Channels with no
 * configured value render nothing, while the section title above them stays.
 */
export function LatestVersionDialog({ installedVersion }: LatestVersionDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const snack = useSnackBar();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogHeading id={titleId} icon={<CheckCircleRounded sx={{ color: 'success.main' }} />}>
        已是最新版本
      </DialogHeading>
      <DialogContent sx={{ pt: 0 }}>
        <Typography variant="body2">{`当前版本：v${installedVersion}`}</Typography>
        <Divider sx={{ my: 1.5 }} />
        <SectionTitle muted>备用下载渠道：</SectionTitle>
        <List dense disablePadding>
          <FallbackRow kind="chatGroup" show={snack.show} />
          <FallbackRow kind="projectPage" show={snack.show} />
          <FallbackRow kind="fileShareDisk" show={snack.show} />
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>了解</Button>
      </DialogActions>
      {snack.element}
    </Dialog>
  );
}

/**
 * The message is shown to the user word for word, so the caller must pass finished display text
 * and not an error object.
 */
export interface UpdateErrorDialogProps {
  message: string;
}

/**
 * Closes as freely as the newest-version dialog. It offers no retry; what it gives instead are the
 * fallback channels, so an update can still be found when the check itself failed. The message may
 * break at any character, because error text can contain long unbroken pieces such as an address.
 */
export function UpdateErrorDialog({ message }: UpdateErrorDialogProps): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const snack = useSnackBar();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop()} slotProps={{ paper: { sx: paperSx } }}>
      <DialogHeading id={titleId} icon={<ErrorRounded color="error" />}>
        检查更新失败
      </DialogHeading>
      <DialogContent sx={{ pt: 0 }}>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="body2" sx={{ mb: 0.5 }}>
          你可以通过以下备用渠道获取更新：
        </Typography>
        <List dense disablePadding>
          <FallbackRow kind="chatGroup" show={snack.show} />
          <FallbackRow kind="fileShareDownload" show={snack.show} />
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>关闭</Button>
      </DialogActions>
      {snack.element}
    </Dialog>
  );
}
