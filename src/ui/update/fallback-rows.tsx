/*
 * Rows for the update dialogs that lead to a download or contact channel outside the app. LinkRow
 * is the shared look, and FallbackRow picks icon, texts and tap action for one fixed channel from
 * AppConfig, returning null when the value it tests there is empty. A tap either copies the group
 * number or goes through openInBrowser; messages come back through the ShowMessage callback, so
 * the dialog that owns the snack bar decides how they appear.
 */
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GitHub from '@mui/icons-material/GitHub';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { AppConfig } from '../../config';
import { clipboard } from '../../platform/clipboard';
import { urlOpener } from '../../platform/url-opener';

/** How a row's tap reports back: a short message in the dialog's snack bar. */
export type ShowMessage = (text: string) => void;

/** Opens an address in the browser; anything but http(s) is refused and said so. */
export function openInBrowser(address: string, show: ShowMessage): void {
  // The opener answers with a boolean, so a refusal has to be turned into a message here;
  // otherwise the tap would seem to do nothing.
  if (!urlOpener().openExternal(address)) show('该地址无法在浏览器中打开');
}

/**
 * Purely presentational: it knows nothing of addresses, so the caller decides what a tap does.
 * UpdateDialog also uses it directly for the server's download lines. The subtitle may break at
 * any character, which keeps a long unbroken address or number inside the dialog.
 */
export function LinkRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}): ReactNode {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: '12px', px: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { color: 'text.secondary', overflowWrap: 'anywhere' } },
        }}
      />
      <OpenInNewRounded fontSize="small" sx={{ color: 'text.secondary', ml: 1 }} />
    </ListItemButton>
  );
}

/**
 * Each kind names a row as one dialog words it, not a separate target: the two fileShare kinds
 * open the same page under different titles.
 */
export type FallbackRowKind =
  'chatGroup' | 'fileShareDownload' | 'fileShareDisk' | 'releases' | 'projectPage';

/** One of the fixed channels; a channel the build has no address (or number) for is left out. */
export function FallbackRow({ kind, show }: { kind: FallbackRowKind; show: ShowMessage }): ReactNode {
  switch (kind) {
    case 'chatGroup': {
      const number = AppConfig.CHAT_GROUP_NUMBER;
      // An empty number drops the row, so the dialogs can list this kind without checking the
      // configuration themselves.
      if (number.length === 0) return null;
      // The rejection handler is the second argument of then, so a failed copy ends in a message
      // instead of an unhandled rejection. The number stays readable as the row's subtitle, which
      // is what lets the failure text ask the user to note it down.
      const copy = () =>
        clipboard()
          .copyText(number)
          .then(
            () => show('群号已复制'),
            () => show('复制失败，请手动记下群号'),
          );
      return (
        <LinkRow icon={<ForumRounded color="primary" />} title="QQ 交流群" subtitle={number} onTap={copy} />
      );
    }
    case 'fileShareDownload':
    case 'fileShareDisk': {
      if (AppConfig.FILE_SHARE_PAGE_URL.length === 0) return null;
      return (
        <LinkRow
          icon={<CloudDownloadRounded color="primary" />}
          title={kind === 'fileShareDownload' ? '蓝奏云下载' : '蓝奏云网盘'}
          subtitle={`密码: ${AppConfig.FILE_SHARE_ACCESS_CODE}`}
          onTap={() => openInBrowser(AppConfig.FILE_SHARE_PAGE_URL, show)}
        />
      );
    }
    case 'releases':
    case 'projectPage': {
      if (AppConfig.RELEASES_PAGE_URL.length === 0) return null;
      return (
        <LinkRow
          icon={<GitHub />}
          title={kind === 'releases' ? 'GitHub Release' : 'GitHub 更新地址'}
          subtitle={kind === 'releases' ? '全球分流 (备用线路)' : AppConfig.PROJECT_PAGE_URL}
          onTap={() => openInBrowser(AppConfig.RELEASES_PAGE_URL, show)}
        />
      );
    }
  }
}
