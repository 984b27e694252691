import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Badge, Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ALL_STATUSES, ALL_TYPES } from '../../../providers/anime-list/anime-list-choices';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { stripSortLabel } from './progress-text';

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

/** The strip under the app bar: the filter button with its badge, the sort chip and the active filters. */
export function FilterStrip({
  list,
  onOpenFilters,
  onOpenSort,
}: {
  list: AnimeListProvider;
  onOpenFilters: () => void;
  onOpenSort: () => void;
}): ReactNode {
  const theme = useTheme();
  const count = list.activeFilterCount;
  const ascending = list.selectedSortDirection === 'ASC';
  const years = [...list.selectedYears];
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
              label={stripSortLabel(list.selectedSortLabel)}
              onClick={onOpenSort}
              data-part="sort-chip"
              data-direction={list.selectedSortDirection}
              sx={{ mr: '8px', flexShrink: 0 }}
            />
          </Tooltip>
          {list.selectedType !== ALL_TYPES ? (
            <FilterChip
              label={list.selectedType === 'anime' ? '动画' : '小说'}
              onDelete={() => list.setType(ALL_TYPES)}
            />
          ) : null}
          {list.selectedStatus !== ALL_STATUSES ? (
            <FilterChip label={list.selectedStatus} onDelete={() => list.setStatus(ALL_STATUSES)} />
          ) : null}
          {years.length > 0 ? (
            <FilterChip
              label={years.length === 1 ? years[0] : `${years.length} 个年份`}
              onDelete={() => list.clearYears()}
            />
          ) : null}
          {list.selectedTagIds.size > 0 ? (
            <FilterChip label={`${list.selectedTagIds.size} 个标签`} onDelete={() => list.clearTags()} />
          ) : null}
          {list.hasActiveFilters ? null : (
            <Typography
              variant="body2"
              sx={{ ml: '4px', fontSize: '0.75rem', color: theme.m3?.onSurfaceVariant, flexShrink: 0 }}
            >
              全部作品
            </Typography>
          )}
        </Box>
        {list.hasActiveFilters ? (
          <Tooltip title="重置所有筛选">
            <IconButton aria-label="重置所有筛选" onClick={() => list.clearFilters()} sx={{ flexShrink: 0 }}>
              <RestartAltRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {list.selectedTagIds.size > 1 ? (
        <Typography
          data-part="tag-relation"
          sx={{ mt: '8px', fontSize: '0.6875rem', fontWeight: 800, color: theme.m3?.primary }}
        >
          {list.isAndMode ? '标签关系：全部满足（且）' : '标签关系：任一满足（或）'}
        </Typography>
      ) : null}
    </Box>
  );
}
