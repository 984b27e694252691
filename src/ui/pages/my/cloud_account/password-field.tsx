/*
 * Draws a password input that holds no state of its own: the text and whether it is hidden both
 * come from the caller, and edits, eye taps and Enter go back through callbacks.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { Tooltip } from '../../../components/app-tooltip';

/** A hidden text field with an eye button that shows and hides what was typed. */
export function PasswordField({
  label,
  value,
  onChange,
  obscured,
  onToggle,
  onDone,
  inputRef,
  disabled,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The caller has to flip this in `onToggle`, or the eye button changes nothing.
   */
  obscured: boolean;
  onToggle: () => void;
  /** The keyboard's done (Enter). */
  onDone: () => void;
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
  autoComplete: string;
}): ReactNode {
  // Names what a tap will do, not the present state; it serves as both tooltip and accessible
  // name.
  const tip = obscured ? '显示密码' : '隐藏密码';
  return (
    <TextField
      label={label}
      value={value}
      type={obscured ? 'password' : 'text'}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event: KeyboardEvent) => {
        // `preventDefault` keeps Enter from also submitting a form that may enclose the field.
        if (event.key === 'Enter') {
          event.preventDefault();
          onDone();
        }
      }}
      inputRef={inputRef}
      disabled={disabled}
      fullWidth
      autoComplete={autoComplete}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <IconButton aria-label={tip} onClick={onToggle} edge="end">
                  {obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
