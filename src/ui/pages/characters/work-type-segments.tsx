import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ReactNode } from 'react';

export type WorkTypeFilter = 'all' | 'anime' | 'book';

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
      <ToggleButton value="all">全部</ToggleButton>
      <ToggleButton value="anime">动画</ToggleButton>
      <ToggleButton value="book">小说</ToggleButton>
    </ToggleButtonGroup>
  );
}
