/** The rows display sheets share: list or grid, the information density, a titled switch. */
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import { Box, FormControlLabel, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { DisplayDensity } from './display-density';

export type ListOrGrid = 'list' | 'grid';

const VIEW_LABELS: Record<ListOrGrid, { label: string; icon: ReactNode }> = {
  list: { label: '列表', icon: <ViewListRounded fontSize="small" /> },
  grid: { label: '网格', icon: <GridViewRounded fontSize="small" /> },
};

/** "列表" and "网格", in the given order. */
export function ListGridToggle<T extends ListOrGrid>({
  value,
  order,
  onChange,
}: {
  value: T;
  order: readonly T[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      onChange={(_event, next: T | null) => {
        if (next !== null) onChange(next);
      }}
    >
      {order.map((view) => (
        <ToggleButton key={view} value={view} sx={{ gap: 1 }}>
          {VIEW_LABELS[view].icon}
          {VIEW_LABELS[view].label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** "紧凑", "舒适" and "宽松". */
export function DensityToggle({
  value,
  onChange,
  label,
}: {
  value: DisplayDensity;
  onChange: (value: DisplayDensity) => void;
  /** The group's accessible name, where the section's title does not give it. */
  label?: string;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      aria-label={label}
      onChange={(_event, next: DisplayDensity | null) => {
        if (next !== null) onChange(next);
      }}
    >
      <ToggleButton value="compact">紧凑</ToggleButton>
      <ToggleButton value="comfortable">舒适</ToggleButton>
      <ToggleButton value="relaxed">宽松</ToggleButton>
    </ToggleButtonGroup>
  );
}

/** A switch with its title (its accessible name) and an optional line below, the switch at the end. */
export function SwitchRow({
  label,
  subtitle,
  checked,
  onChange,
  dense = false,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Tighter padding, for rows inside a padded card. */
  dense?: boolean;
}): ReactNode {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        mx: 0,
        ...(dense ? { px: 1, py: 0.5, gap: 2 } : { px: 2, py: 1 }),
      }}
      label={
        <Box>
          <Typography>{label}</Typography>
          {subtitle ? (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      }
      control={
        <Switch
          checked={checked}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
    />
  );
}
