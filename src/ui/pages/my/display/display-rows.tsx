import { Box, MenuItem, Select, Slider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { GeneralPalette, TintedIcon } from '../general/settings-rows';

export { TintedIcon };

export interface SliderRowProps {
  title: string;
  icon: ReactNode;
  tint: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  valueText: (value: number) => string;
  /** The label shown while dragging; none when omitted. */
  dragLabel?: (value: number) => string;
  onChange: (value: number) => void;
}

/** The title and current value above a slider; every step of a drag reports at once. */
export function SliderRow({
  title,
  icon,
  tint,
  value,
  min,
  max,
  divisions,
  valueText,
  dragLabel,
  onChange,
}: SliderRowProps): ReactNode {
  const step = (max - min) / divisions;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }} data-slider-row={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TintedIcon icon={icon} tint={tint} />
        <Typography component="span" sx={{ flex: 1, fontSize: 15, color: GeneralPalette.title }}>
          {title}
        </Typography>
        <Typography
          component="span"
          data-slider-value={title}
          sx={{ fontSize: 14, fontWeight: 700, color: tint, fontVariantNumeric: 'tabular-nums' }}
        >
          {valueText(value)}
        </Typography>
      </Box>
      <Box sx={{ pl: '52px', pr: 1 }}>
        <Slider
          value={value}
          min={min}
          max={max}
          step={step}
          shiftStep={step}
          valueLabelDisplay={dragLabel ? 'auto' : 'off'}
          valueLabelFormat={dragLabel}
          getAriaValueText={valueText}
          onChange={(_event, next) => {
            if (typeof next === 'number' && next !== value) onChange(next);
          }}
          slotProps={{ input: { 'aria-label': title } }}
          sx={{ color: tint }}
        />
      </Box>
    </Box>
  );
}

/** A menu row ending in a drop-down without underline; the rest of the row does nothing. */
export function DropdownRow<T extends string>({
  title,
  icon,
  tint,
  value,
  options,
  onChange,
}: {
  title: string;
  icon: ReactNode;
  tint: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <TintedIcon icon={icon} tint={tint} />
      <Typography component="span" sx={{ flex: 1, fontSize: 15, color: GeneralPalette.title }}>
        {title}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        value={value}
        onChange={(event) => onChange(event.target.value as T)}
        inputProps={{ 'aria-label': title }}
        sx={{ fontSize: 14 }}
      >
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
