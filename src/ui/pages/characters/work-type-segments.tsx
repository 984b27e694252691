import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ReactNode } from 'react';
import { WORK_TYPE_FILTER_LABELS } from './character-values';

export type WorkTypeFilter = keyof typeof WORK_TYPE_FILTER_LABELS;

const WORK_TYPE_FILTERS: readonly WorkTypeFilter[] = ['all', 'anime', 'book'];

/** "全部", "动画", "小说": the kind of work a picking dialog lists. */
export function WorkTypeSegments({
  value,
  onChange,
}: {
  value: WorkTypeFilter;
  onChange: (value: WorkTypeFilter) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={value}
      onChange={(_event, next: WorkTypeFilter | null) => {
        if (next !== null) onChange(next);
      }}
    >
      {WORK_TYPE_FILTERS.map((type) => (
        <ToggleButton key={type} value={type}>
          {WORK_TYPE_FILTER_LABELS[type]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
