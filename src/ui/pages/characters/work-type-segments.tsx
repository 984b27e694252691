import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ReactNode } from 'react';
import { WORK_TYPE_FILTER_LABELS } from './character-values';
import { DialogSearchField } from './dialog-search-field';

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

/**
 * The search of local works in a picking dialog: the title field, which searches on its button
 * and the search key, and the type switch, which searches at once with the type chosen.
 */
export function WorkSearchControls({
  text,
  onText,
  type,
  onType,
  onSearch,
  placeholder,
  searchLabel,
}: {
  text: string;
  onText: (text: string) => void;
  type: WorkTypeFilter;
  onType: (type: WorkTypeFilter) => void;
  /** Searches with the given type (the switch's new one, or the current one). */
  onSearch: (type: WorkTypeFilter) => void;
  placeholder: string;
  searchLabel?: string;
}): ReactNode {
  return (
    <>
      <DialogSearchField
        value={text}
        placeholder={placeholder}
        onChange={onText}
        onSearch={() => onSearch(type)}
        searchLabel={searchLabel}
        sx={{ mt: 0.5 }}
      />
      <WorkTypeSegments
        value={type}
        onChange={(value) => {
          onType(value);
          onSearch(value);
        }}
      />
    </>
  );
}
