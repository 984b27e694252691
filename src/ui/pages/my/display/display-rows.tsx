import { Box, MenuItem, Select, Slider, Typography } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { GeneralPalette, TintedIcon } from '../general/settings-rows';
import { steppedSliderValue } from './display-values';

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

const KEY_DIRECTIONS: Readonly<Record<string, 1 | -1>> = {
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
};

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
  // The arrow and page keys move to the next point of the step grid. The slider's own handling
  // adds one step to the value as it is, which leaves a value between two points off the grid.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = KEY_DIRECTIONS[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const next = steppedSliderValue(value, direction, { min, max, divisions });
    if (next !== value) onChange(next);
  };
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
      <Box sx={{ pl: '52px', pr: 1 }} onKeyDownCapture={onKeyDownCapture}>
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
