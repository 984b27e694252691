/*
 * Draws the signed-out form in three modes that share one set of values. The caller owns the mode,
 * the values and the visibility flags; the card reports edits through callbacks and decides which
 * fields, labels and hints each mode shows. Enter moves from field to field along a chain that
 * depends on the mode and submits from the last one. Enter and the button go through the same
 * submit function, so both obey the same condition.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import { Tooltip } from '../../../components/app-tooltip';
import type { AuthFormValues, AuthMode } from './cloud-account-values';
import { CloudCard } from './cloud-card';
import { PasswordField as PasswordFieldRow } from './password-field';

/**
 * Typed over AuthMode like the two tables below, so a new mode does not compile until it has a
 * label, a hint and an icon.
 */
const SUBMIT_LABELS: Record<AuthMode, string> = {
  login: '登录账号',
  register: '使用邀请码注册',
  resetPassword: '重置密码',
};

const HINTS: Record<AuthMode, string> = {
  login: '云账号用于云存储和恢复云端备份，本地使用不受影响。',
  register: '没有邀请码可以向群主获取；请妥善保存邀请码，忘记密码时可用于重置密码。',
  resetPassword: '请输入账号和邀请码，验证通过后即可设置新密码。',
};

/**
 * Elements built once at module load and reused; while the card is busy, a spinner takes the
 * icon's place.
 */
const SUBMIT_ICONS: Record<AuthMode, ReactNode> = {
  login: <LoginRounded />,
  register: <HowToRegRounded />,
  resetPassword: <LockResetRounded />,
};

export interface AuthCardProps {
  mode: AuthMode;
  onModeChange: (mode: AuthMode) => void;
  values: AuthFormValues;
  /**
   * Carries just the field that was edited, such as { username: 'mika' }, so the caller must merge
   * it into the existing values rather than replace them.
   */
  onChange: (values: Partial<AuthFormValues>) => void;
  obscurePassword: boolean;
  /**
   * Separate from obscurePassword, so revealing one password field leaves the other as it is.
   */
  obscureConfirmPassword: boolean;
  onTogglePassword: () => void;
  onToggleConfirmPassword: () => void;
  busy: boolean;
  /**
   * False blocks submitting, by button and by Enter, but the fields and the mode switch stay
   * usable.
   */
  cloudConfigured: boolean;
  /**
   * Called without the values or the mode, since the caller already holds both. The card does not
   * check for empty fields or compare the two passwords before calling it.
   */
  onSubmit: () => void;
  /** The user chat group's number; empty leaves its panel out. */
  chatGroupNumber: string;
  onCopyGroupNumber: () => void;
  onOpenGroup: () => void;
}

/** The signed-out card: sign in, register with an invite code, or reset a forgotten password. */
export function AuthCard(props: AuthCardProps): ReactNode {
  const theme = useTheme();
  const { mode, values, onChange } = props;
  // Invite field of the reset mode, which stands directly after the username. Registration has its
  // own invite field at the end, hence the second ref below. The two are never mounted together,
  // and both edit values.inviteCode.
  const invite = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLInputElement>(null);
  const registerInvite = useRef<HTMLInputElement>(null);
  // Builds a key handler that runs next on Enter and leaves other keys alone. The password rows
  // take their action through onDone instead of this handler.
  const onEnter = (next: () => void) => (event: { key: string; preventDefault(): void }) => {
    if (event.key === 'Enter') {
      // Stops the browser's own reaction to Enter, such as submitting an enclosing form, so that
      // next is the only effect.
      event.preventDefault();
      next();
    }
  };
  // Returns a function so that the ref is read at the key press, not during render, when the field
  // may not be mounted yet. If the field is absent, nothing happens.
  const focus = (ref: { current: HTMLInputElement | null }) => () => ref.current?.focus();
  // The keyboard's done action submits only while the submit button could be pressed.
  const canSubmit = !props.busy && props.cloudConfigured;
  // The button is disabled under the same condition, but Enter in a field does not pass through
  // the button, so the check has to be repeated here.
  const submit = () => {
    if (canSubmit) props.onSubmit();
  };

  // The order of the fields and the Enter chain must be changed together. Login goes username,
  // password, submit; registration goes username, password, confirmation, invite code, submit;
  // reset goes username, invite code, new password, confirmation, submit. The autoComplete values
  // differ as well: login asks the browser for the saved password, the other modes mark the field
  // as a new one. The group panel at the end appears only during registration and with a non-empty
  // number.
  return (
    <CloudCard>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: '14px',
          bgcolor: alpha(theme.m3.primary, 0.08),
        }}
      >
        <ShieldRounded sx={{ color: 'primary.main', mt: 0.25 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.6 }}>
          云账号是可选功能。承诺非注册用户也可以永远正常使用 APP，本地追番、记录和设置都会照常保留。
        </Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={mode}
        onChange={(_event, next: AuthMode | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one mode chosen at all times.
          if (next !== null) props.onModeChange(next);
        }}
        aria-label="账号操作"
        sx={{
          '& .MuiToggleButton-root': { py: 0.75, fontWeight: 700 },
          '& .MuiToggleButtonGroup-firstButton': { borderRadius: '999px 0 0 999px' },
          '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 999px 999px 0' },
        }}
      >
        <ToggleButton value="login">登录</ToggleButton>
        <ToggleButton value="register">注册</ToggleButton>
        <ToggleButton value="resetPassword">重置</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="用户名"
        value={values.username}
        onChange={(event) => onChange({ username: event.target.value })}
        onKeyDown={onEnter(mode === 'resetPassword' ? focus(invite) : focus(password))}
        autoComplete="username"
        fullWidth
      />
      {mode === 'resetPassword' && (
        <TextField
          label="邀请码"
          value={values.inviteCode}
          onChange={(event) => onChange({ inviteCode: event.target.value })}
          onKeyDown={onEnter(focus(password))}
          inputRef={invite}
          helperText="请妥善保存，忘记密码时可用它重置密码"
          autoComplete="off"
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          fullWidth
        />
      )}
      <PasswordFieldRow
        label={mode === 'resetPassword' ? '新密码' : '密码'}
        value={values.password}
        onChange={(password) => onChange({ password })}
        obscured={props.obscurePassword}
        onToggle={props.onTogglePassword}
        onDone={mode === 'login' ? submit : focus(confirm)}
        inputRef={password}
        autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
      />
      {mode !== 'login' && (
        <PasswordFieldRow
          label={mode === 'register' ? '确认密码' : '确认新密码'}
          value={values.confirmPassword}
          onChange={(confirmPassword) => onChange({ confirmPassword })}
          obscured={props.obscureConfirmPassword}
          onToggle={props.onToggleConfirmPassword}
          onDone={mode === 'resetPassword' ? submit : focus(registerInvite)}
          inputRef={confirm}
          autoComplete="new-password"
        />
      )}
      {mode === 'register' && (
        <TextField
          label="邀请码"
          value={values.inviteCode}
          onChange={(event) => onChange({ inviteCode: event.target.value })}
          onKeyDown={onEnter(submit)}
          inputRef={registerInvite}
          autoComplete="off"
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          fullWidth
        />
      )}
      <Button
        variant="contained"
        size="large"
        disabled={!canSubmit}
        onClick={submit}
        startIcon={
          props.busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : SUBMIT_ICONS[mode]
        }
        sx={{ borderRadius: '999px', py: 1.25 }}
      >
        {SUBMIT_LABELS[mode]}
      </Button>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.6 }}>{HINTS[mode]}</Typography>
      {mode === 'register' && props.chatGroupNumber.length > 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            pl: 1.5,
            borderRadius: '14px',
            border: `1px solid ${theme.m3.outlineVariant}`,
          }}
        >
          <GroupsRounded sx={{ color: 'primary.main' }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} noWrap>
            QQ群 {props.chatGroupNumber}
          </Typography>
          <Tooltip title="复制群号">
            <IconButton aria-label="复制群号" onClick={props.onCopyGroupNumber}>
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="打开 QQ">
            <IconButton aria-label="打开 QQ" onClick={props.onOpenGroup}>
              <OpenInNewRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </CloudCard>
  );
}
