/*
 * Shows which filters and which sort are in force, and lets each filter be dropped on the spot.
 * stripState condenses the list state into a flat record, and the strip is drawn from that record
 * alone. Taps go the other way: removing a chip or resetting calls the list directly and takes
 * effect without a confirming step, while the filter button and the sort chip only ask the parent
 * to open their panels. The list's change then comes back through the selector and redraws the
 * strip.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Badge, Box, Button, Chip, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { ALL_STATUSES, ALL_TYPES } from '../../../providers/anime-list/anime-list-choices';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { Tooltip } from '../../components/app-tooltip';
import { shallowEqual, useAnimeListSelector } from './anime-list-scope';
import { stripSortLabel } from './progress-text';

/**
 * One removable filter. The label is repeated in the delete icon's aria-label, so that several
 * chips in a row can be told apart by a screen reader. It does not shrink, which makes the row
 * scroll sideways instead of squeezing the text.
 */
function FilterChip({ label, onDelete }: { label: string; onDelete: () => void }): ReactNode {
  return (
    <Chip
      size="small"
      label={label}
      onDelete={onDelete}
      deleteIcon={<CloseRounded sx={{ fontSize: '16px !important' }} aria-label={`移除 ${label}`} />}
      data-part="filter-chip"
      sx={{ mr: '8px', flexShrink: 0 }}
    />
  );
}

/** What the strip shows of the list state; the strip is drawn again only when this changes. */
function stripState(list: AnimeListProvider) {
  // The live set is read here but not put into the result: if it were edited in place, a
  // comparison by reference would miss the change.
  const years = list.selectedYears;
  // Holds only plain values, so that shallowEqual can compare two records field by field. The year
  // label is null for no years, the year itself for one, and "3 个年份" for three. The cast is sound
  // because that branch has exactly one year. Swapping one of two years for another gives the same
  // label and needs no redraw.
  return {
    count: list.activeFilterCount,
    direction: list.selectedSortDirection,
    sortLabel: list.selectedSortLabel,
    type: list.selectedType,
    status: list.selectedStatus,
    yearLabel:
      years.size === 0
        ? null
        : years.size === 1
          ? (years.values().next().value as string)
          : `${years.size} 个年份`,
    tagCount: list.selectedTagIds.size,
    hasActiveFilters: list.hasActiveFilters,
    isAndMode: list.isAndMode,
  };
}

/** The strip under the app bar: the filter button with its badge, the sort chip and the active filters. */
export const FilterStrip = memo(function FilterStrip({
  list,
  onOpenFilters,
  onOpenSort,
}: {
  list: AnimeListProvider;
  /**
   * Both callbacks should keep their identity between renders: memo compares props by reference,
   * so a new function each time would redraw the strip with its parent.
   */
  onOpenFilters: () => void;
  onOpenSort: () => void;
}): ReactNode {
  const theme = useTheme();
  // stripState builds a new object on every call, so the comparison must be shallowEqual; by
  // identity each list change would count as a difference.
  const state = useAnimeListSelector(list, stripState, shallowEqual);
  // Drives the badge, which is hidden below 1. The reset button and the "全部作品" text follow
  // hasActiveFilters instead.
  const count = state.count;
  // Any direction other than exactly 'ASC' gets the downward arrow.
  const ascending = state.direction === 'ASC';
  return (
    <Box
      data-testid="filter-strip"
      sx={{
        flexShrink: 0,
        bgcolor: theme.m3?.surfaceContainerLowest,
        borderBottom: `1px solid ${alpha(theme.m3?.outlineVariant ?? '#888', 0.35)}`,
        px: '16px',
        pt: '8px',
        pb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Badge
          badgeContent={count}
          invisible={count < 1}
          color="primary"
          data-testid="filter-badge"
          overlap="rectangular"
        >
          <Button
            variant="contained"
            disableElevation
            startIcon={<TuneRounded sx={{ fontSize: '20px !important' }} />}
            onClick={onOpenFilters}
            sx={{
              bgcolor: theme.m3?.secondaryContainer,
              color: theme.m3?.onSecondaryContainer,
              '&:hover': { bgcolor: theme.m3?.secondaryContainer },
              flexShrink: 0,
            }}
          >
            筛选
          </Button>
        </Badge>
        <Box
          data-part="chip-row"
          sx={{
            ml: '12px',
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          <Tooltip title="调整排序">
            <Chip
              size="small"
              icon={
                ascending ? (
                  <ArrowUpwardRounded sx={{ fontSize: 16 }} />
                ) : (
                  <ArrowDownwardRounded sx={{ fontSize: 16 }} />
                )
              }
              label={stripSortLabel(state.sortLabel)}
              onClick={onOpenSort}
              data-part="sort-chip"
              data-direction={state.direction}
              sx={{ mr: '8px', flexShrink: 0 }}
            />
          </Tooltip>
          {state.type !== ALL_TYPES ? (
            <FilterChip
              label={state.type === 'anime' ? '动画' : '小说'}
              onDelete={() => list.setType(ALL_TYPES)}
            />
          ) : null}
          {state.status !== ALL_STATUSES ? (
            <FilterChip label={state.status} onDelete={() => list.setStatus(ALL_STATUSES)} />
          ) : null}
          {state.yearLabel !== null ? (
            <FilterChip label={state.yearLabel} onDelete={() => list.clearYears()} />
          ) : null}
          {state.tagCount > 0 ? (
            <FilterChip label={`${state.tagCount} 个标签`} onDelete={() => list.clearTags()} />
          ) : null}
          {state.hasActiveFilters ? null : (
            <Typography
              variant="body2"
              sx={{ ml: '4px', fontSize: '0.75rem', color: theme.m3?.onSurfaceVariant, flexShrink: 0 }}
            >
              全部作品
            </Typography>
          )}
        </Box>
        {state.hasActiveFilters ? (
          <Tooltip title="重置所有筛选">
            <IconButton aria-label="重置所有筛选" onClick={() => list.clearFilters()} sx={{ flexShrink: 0 }}>
              <RestartAltRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {state.tagCount > 1 ? (
        <Typography
          data-part="tag-relation"
          sx={{ mt: '8px', fontSize: '0.6875rem', fontWeight: 800, color: theme.m3?.primary }}
        >
          {state.isAndMode ? '标签关系：全部满足（且）' : '标签关系：任一满足（或）'}
        </Typography>
      ) : null}
    </Box>
  );
});
