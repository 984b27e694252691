/*
 * Checks that pressing Enter in the last field of each mode submits exactly when the card is not
 * busy and a cloud address is configured. Each case mounts the card with fixed values and counts
 * the calls of a mock submit handler.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { buildAppTheme } from '../../../theme/app-theme';
import { AuthCard } from './auth-card';
import type { AuthMode } from './cloud-account-values';

function mount(mode: AuthMode, state: { busy: boolean; cloudConfigured: boolean }) {
  // The one callback that matters here; the others do nothing, and the values never change because
  // the card is controlled from outside.
  const onSubmit = vi.fn();
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <AuthCard
        mode={mode}
        onModeChange={() => undefined}
        values={{ username: 'mika', password: 'pw-1', confirmPassword: 'pw-1', inviteCode: 'ABC' }}
        onChange={() => undefined}
        obscurePassword
        obscureConfirmPassword
        onTogglePassword={() => undefined}
        onToggleConfirmPassword={() => undefined}
        busy={state.busy}
        cloudConfigured={state.cloudConfigured}
        onSubmit={onSubmit}
        chatGroupNumber=""
        onCopyGroupNumber={() => undefined}
        onOpenGroup={() => undefined}
      />
    </ThemeProvider>,
  );
  return onSubmit;
}

// The field whose Enter submits in each mode.
const LAST_FIELD: Record<AuthMode, string> = {
  login: '密码',
  register: '邀请码',
  resetPassword: '确认新密码',
};

describe('AuthCard: Enter submits only while the submit button is enabled', () => {
  // Columns are mode, busy, cloud configured and expected calls. In ['login', true, true, 0] the
  // cloud is configured but the card is busy, so Enter must do nothing.
  test.each([
    ['login', false, true, 1],
    ['login', false, false, 0],
    ['login', true, true, 0],
    ['register', false, true, 1],
    ['register', false, false, 0],
    ['resetPassword', false, true, 1],
    ['resetPassword', true, true, 0],
  ] as const)('%s, busy %s, cloud configured %s: %i submit(s)', (mode, busy, cloudConfigured, submits) => {
    const onSubmit = mount(mode, { busy, cloudConfigured });
    // The label picks the field by mode, so this also fails if another field becomes the last one.
    fireEvent.keyDown(screen.getByLabelText(LAST_FIELD[mode]), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});
