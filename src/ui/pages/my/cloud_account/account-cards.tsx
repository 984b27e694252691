/*
 * Draws three cards of the cloud account page: a warning that no cloud address is configured, the
 * signed-in account, and the backups. They hold no state of their own; session, list, error and
 * busy flag come in as props, and each tap goes back out through a callback. The caller therefore
 * does the actual work and passes new props to change what is shown. Sizes and dates are turned
 * into text by shared helpers.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import { Avatar, Box, Button, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CloudBackupInfo } from '../../../../services/cloud/cloud-backup-info';
import type { CloudSession } from '../../../../services/cloud/cloud-session';
import { Tooltip } from '../../../components/app-tooltip';
import { formatBytes, formatDate } from './cloud-account-values';
import { CloudCard } from './cloud-card';

/** Shown while the build has no usable cloud address. */
export function MissingCloudCard(): ReactNode {
  const theme = useTheme();
  return (
    <CloudCard tone="warning">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <CloudOffRounded sx={{ color: theme.m3.error, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, lineHeight: 1.6 }}>
          当前构建未配置 CLOUD_API_BASE，云账号和云端备份暂不可用。
        </Typography>
      </Box>
    </CloudCard>
  );
}

/**
 * Shows who is signed in, with buttons for changing the password and signing out. The name may be
 * cut off with an ellipsis; minWidth 0 on its box lets it shrink, so a long name does not push the
 * buttons out of the row.
 */
export function AccountCard({
  session,
  busy,
  onChangePassword,
  onLogout,
}: {
  session: CloudSession;
  /**
   * Disables the password button only. Signing out stays possible while something is running, so
   * the caller has to cope with onLogout arriving in the middle of an operation.
   */
  busy: boolean;
  onChangePassword: () => void;
  onLogout: () => void;
}): ReactNode {
  // The password button sits in a span because a disabled button fires no pointer events, and the
  // span still gives the tooltip an element to hang on. The sign-out button is never disabled and
  // needs no such wrapper.
  return (
    <CloudCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>
          <PersonRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {session.username}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>已登录云账号</Typography>
        </Box>
        <Tooltip title="修改密码">
          <span>
            <IconButton aria-label="修改密码" disabled={busy} onClick={onChangePassword}>
              <LockResetRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="退出登录">
          <IconButton aria-label="退出登录" onClick={onLogout}>
            <LogoutRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </CloudCard>
  );
}

/**
 * Offers the upload and lists the stored backups with a restore button each. The five-minute
 * interval and the limit of three copies are plain text here: nothing in this card measures the
 * time or trims the list.
 */
export function BackupCard({
  backups,
  listError,
  busy,
  onUpload,
  onRestore,
  onRetryList,
}: {
  /**
   * Shown in the order given, with each id as the React key, so ids must be unique. The list may
   * still hold entries while listError is set; they then stay visible and restorable below the
   * error.
   */
  backups: readonly CloudBackupInfo[];
  /** Why the list could not be read the last time; null when it was. */
  listError: string | null;
  /**
   * Disables the upload and every restore button together. The retry button in the error box does
   * not look at it.
   */
  busy: boolean;
  onUpload: () => void;
  /**
   * Receives the whole record of the row that was tapped. It is called straight from the tap, so
   * any question to the user before data is replaced is up to the caller.
   */
  onRestore: (backup: CloudBackupInfo) => void;
  onRetryList: () => void;
}): ReactNode {
  const theme = useTheme();
  // The error box and the list are decided separately. No error and no backups gives the "none
  // yet" text; an error with no backups gives the error box alone, since an unread list says
  // nothing about whether backups exist; an error with two backups gives the box and both rows.
  return (
    <CloudCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudUploadRounded sx={{ color: 'primary.main' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>云端数据存储</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            每 5 分钟可上传一次，云端仅保留最新 3 次
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        startIcon={<CloudUploadRounded />}
        disabled={busy}
        onClick={onUpload}
        sx={{ borderRadius: '999px', alignSelf: 'flex-start', px: 3 }}
      >
        上传数据
      </Button>
      {listError !== null ? (
        <Box
          role="alert"
          data-part="backup-list-error"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '16px',
            bgcolor: theme.m3.errorContainer,
            color: theme.m3.onErrorContainer,
          }}
        >
          <CloudOffRounded sx={{ flexShrink: 0 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: 'inherit' }}>
            {`云端备份列表读取失败：${listError}`}
          </Typography>
          <Button onClick={onRetryList} sx={{ flexShrink: 0, color: 'inherit' }}>
            重试
          </Button>
        </Box>
      ) : null}
      {backups.length === 0 ? (
        listError === null ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>还没有云端备份</Typography>
        ) : null
      ) : (
        <Box
          component="ul"
          aria-label="云端备份"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 1,
          }}
        >
          {backups.map((backup) => (
            <Box
              component="li"
              key={backup.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.25,
                borderRadius: '14px',
                bgcolor: theme.m3.surfaceContainer,
              }}
            >
              <FolderZipRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }} noWrap title={backup.fileName}>
                  {backup.fileName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {formatBytes(backup.payloadSize)} · {formatDate(backup.createdAt)}
                </Typography>
              </Box>
              <Tooltip title="从云端恢复">
                <span>
                  <IconButton aria-label="从云端恢复" disabled={busy} onClick={() => onRestore(backup)}>
                    <RestoreRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
    </CloudCard>
  );
}
