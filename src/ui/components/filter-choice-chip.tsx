import CheckRounded from '@mui/icons-material/CheckRounded';
import { Chip } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

export interface FilterChoiceChipProps {
  label: string;
  selected: boolean;
  onClick: () => void;
  /** A leading icon shown in either state. */
  icon?: ReactElement;
  /** A check mark leads the label while selected (and no other icon is given). */
  checkWhenSelected?: boolean;
  disabled?: boolean;
  /** Size of the leading icon in px. */
  iconSize?: number;
}

/**
 * A Material 3 filter chip: unselected it is outlined with the on-surface-variant text; selected
 * it is filled with the secondary container and its text and icon take the on-secondary-container
 * colour. Both states have the same size, so selecting never moves the chips around it.
 */
export function FilterChoiceChip({
  label,
  selected,
  onClick,
  icon,
  checkWhenSelected = false,
  disabled = false,
  iconSize = 18,
}: FilterChoiceChipProps): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const leading = icon ?? (checkWhenSelected && selected ? <CheckRounded /> : undefined);
  const background = selected ? m3.secondaryContainer : 'transparent';
  const text = selected ? m3.onSecondaryContainer : m3.onSurfaceVariant;
  return (
    <Chip
      label={label}
      clickable
      disabled={disabled}
      icon={leading}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onClick}
      variant="outlined"
      sx={{
        height: 32,
        bgcolor: background,
        color: text,
        borderColor: selected ? m3.secondaryContainer : m3.outlineVariant,
        fontWeight: selected ? 700 : 600,
        '& .MuiChip-icon': { fontSize: iconSize, color: text },
        // Hover keeps the state's colour: a faint state layer over the unselected chip, a slightly
        // deeper container under the selected one.
        '&.MuiChip-clickable:hover': selected
          ? { bgcolor: m3.secondaryContainer, filter: 'brightness(0.96)' }
          : { bgcolor: alpha(m3.onSurfaceVariant, 0.08) },
        '&.Mui-focusVisible': { outline: `2px solid ${m3.primary}`, outlineOffset: 1 },
      }}
    />
  );
}
