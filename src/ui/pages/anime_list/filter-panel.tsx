/*
 * Lets the user put together a set of list filters without touching the list until they are
 * confirmed. Every control edits one local draft through change, and the header, the tag section
 * and the confirm button are worked out from that draft at each render. The choices on offer
 * (statuses, colours, years, tags) come from the watched list state instead, so they can change
 * while the panel is open. Only apply writes to the provider, and it also stores the status as a
 * setting; cancelling just closes the panel and the draft is lost with it.
 */
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import JoinInnerRounded from '@mui/icons-material/JoinInnerRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, Chip, Divider, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { ALL_STATUSES, ALL_TYPES } from '../../../providers/anime-list/anime-list-choices';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { SettingsManager } from '../../../settings/settings-manager';
import { FilterChoiceChip } from '../../components/filter-choice-chip';
import { argbToCss } from '../../theme/colors';
import { useWatchAnimeList } from './anime-list-scope';
import { PanelHeader } from './panel-header';

/**
 * The unapplied choices. An empty set of years or tags means no restriction, and isAndMode only
 * matters from two tags upwards. The sets are replaced, not edited in place, because the draft is
 * React state.
 */
interface FilterDraft {
  type: string;
  status: string;
  isAndMode: boolean;
  years: Set<string>;
  tagIds: Set<number>;
}

/**
 * Counts groups of conditions, not single values: type 'anime', any status, three years and two
 * tags give 1 + 0 + 1 + 1 = 3. The AND/OR mode is left out, since it restricts nothing by itself.
 * A result of 0 disables the reset and changes the wording of the confirm button.
 */
function activeCount(draft: FilterDraft): number {
  return (
    (draft.type !== ALL_TYPES ? 1 : 0) +
    (draft.status !== ALL_STATUSES ? 1 : 0) +
    (draft.years.size > 0 ? 1 : 0) +
    (draft.tagIds.size > 0 ? 1 : 0)
  );
}

function SectionHeader({
  title,
  subtitle,
  trailing,
}: {
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: '1rem' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: theme.m3?.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * The filter panel: composes type, status, years and tags as a draft and applies them in one
 * step. The draft is taken from the list state once; later reloads only refresh the choices.
 */
export function FilterPanel({
  provider,
  onClose,
}: {
  provider: AnimeListProvider;
  onClose: () => void;
}): ReactNode {
  const list = useWatchAnimeList(provider);
  const theme = useTheme();
  // The sets are copied, so the draft shares nothing with the list state: a filter changed there
  // while the panel is open does not alter the ticks here.
  const [draft, setDraft] = useState<FilterDraft>(() => ({
    type: list.selectedType,
    status: list.selectedStatus,
    isAndMode: list.isAndMode,
    years: new Set(list.selectedYears),
    tagIds: new Set(list.selectedTagIds),
  }));
  const count = activeCount(draft);
  // Merges into the newest draft, not the one of this render, so two patches to different fields
  // in the same tick both survive.
  const change = (patch: Partial<FilterDraft>) => setDraft((current) => ({ ...current, ...patch }));

  // The filters go to the provider in a single call, so the list never passes through a
  // half-changed combination. The arguments are positional, with the mode first and the years
  // last.
  const apply = () => {
    provider.applyFilters(draft.isAndMode, draft.status, draft.tagIds, draft.type, draft.years);
    // Not awaited: the panel closes without waiting for the setting to be stored. Only the status
    // is remembered this way, not the type, years or tags.
    void SettingsManager.instance.setLastSelectedStatus(draft.status);
    onClose();
  };
  // Clears the draft only; the list keeps its present filters until apply is pressed, and
  // cancelling after a reset leaves them as they were.
  const reset = () =>
    setDraft({
      type: ALL_TYPES,
      status: ALL_STATUSES,
      isAndMode: false,
      years: new Set(),
      tagIds: new Set(),
    });

  const toggleYear = (year: string) => {
    // Edits a copy, because the set in the draft belongs to React state and must not be mutated.
    const years = new Set(draft.years);
    if (years.has(year)) years.delete(year);
    else years.add(year);
    change({ years });
  };
  const toggleTag = (id: number) => {
    const tagIds = new Set(draft.tagIds);
    if (tagIds.has(id)) tagIds.delete(id);
    else tagIds.add(id);
    // Falls back to "any" below two tags, where the relation has no meaning and its chip is
    // disabled. With tags 4 and 7 in "all" mode, unticking 7 leaves one tag and sets the mode to
    // false; ticking 7 again does not bring "all" back, so the user has to choose it anew.
    change({ tagIds, isAndMode: tagIds.size < 2 ? false : draft.isAndMode });
  };

  // Below two tags the hint invites combining them; from two on it spells out the chosen relation,
  // in step with the chip beside it.
  const tagSubtitle =
    draft.tagIds.size < 2 ? '可组合多个标签' : draft.isAndMode ? '需同时满足全部标签' : '满足任一标签即可';
  // The m3 colours are optional on the theme, so the standard palette colour steps in. A defined
  // value is required here because alpha() below has to parse it.
  const primary = theme.m3?.primary ?? theme.palette.primary.main;

  return (
    <Box
      data-testid="filter-panel"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PanelHeader
        icon={<TuneRounded />}
        title="筛选作品"
        subtitle={count > 0 ? `已选择 ${count} 组条件` : '选择条件后一次性应用'}
        resetLabel="重置"
        canReset={count > 0}
        onReset={reset}
      />
      <Divider />
      <Box
        data-part="panel-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', py: '16px' }}
        onTouchMove={() => {
          // Dragging the panel takes the focus from a text input, which also puts away an
          // on-screen keyboard. The tag name check leaves a focused button or chip alone.
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
        }}
      >
        <Box component="section" aria-label="作品类型" sx={{ mb: '24px' }}>
          <SectionHeader title="作品类型" subtitle="限定动画、小说或全部作品" />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={draft.type}
            onChange={(_, value: string | null) => {
              // An exclusive toggle group reports null when the selected segment is pressed again.
              // Ignoring it keeps one type chosen, where passing it on would leave the draft
              // without a type.
              if (value != null) change({ type: value });
            }}
            sx={{
              // One segmented button: only its outer corners are rounded, so neighbouring
              // segments share a border instead of overlapping.
              '& .MuiToggleButton-root': {
                gap: '6px',
                py: '8px',
                borderColor: theme.m3?.outline,
                color: theme.m3?.onSurface,
                fontWeight: 600,
              },
              '& .MuiToggleButtonGroup-firstButton': { borderRadius: '20px 0 0 20px' },
              '& .MuiToggleButtonGroup-middleButton': { borderRadius: 0 },
              '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 20px 20px 0' },
              '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
                bgcolor: theme.m3?.secondaryContainer,
                color: theme.m3?.onSecondaryContainer,
              },
            }}
          >
            <ToggleButton value="all">
              <DashboardRounded fontSize="small" />
              全部
            </ToggleButton>
            <ToggleButton value="anime">
              <OndemandVideoRounded fontSize="small" />
              动画
            </ToggleButton>
            <ToggleButton value="book">
              <AutoStoriesRounded fontSize="small" />
              小说
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>

        <Box component="section" aria-label="追番状态" sx={{ mb: '24px' }}>
          <SectionHeader title="追番状态" subtitle="按当前观看阶段筛选" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {list.statusOptions.map((name) => {
              // A status without an entry in the colour map is drawn in the primary colour. The
              // colour shows only on the selected chip, as text, border and an 18% tint; the
              // others use neutral theme colours.
              const argb = list.statusColors.get(name);
              const color = argb == null ? primary : argbToCss(argb);
              const selected = name === draft.status;
              return (
                <Chip
                  key={name}
                  label={name}
                  clickable
                  aria-pressed={selected}
                  onClick={() => change({ status: name })}
                  variant="outlined"
                  sx={{
                    fontWeight: selected ? 800 : 600,
                    color: selected ? color : theme.m3?.onSurfaceVariant,
                    bgcolor: selected ? alpha(color, 0.18) : 'transparent',
                    borderColor: selected ? color : theme.m3?.outlineVariant,
                  }}
                />
              );
            })}
          </Box>
        </Box>

        <Box component="section" aria-label="播出年份" sx={{ mb: '24px' }}>
          <SectionHeader title="播出年份" subtitle="可同时选择多个年份" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <FilterChoiceChip
              label="不限年份"
              selected={draft.years.size === 0}
              onClick={() => change({ years: new Set() })}
            />
            {list.availableYears.map((year) => (
              <FilterChoiceChip
                key={year}
                label={year}
                selected={draft.years.has(year)}
                onClick={() => toggleYear(year)}
              />
            ))}
          </Box>
        </Box>

        <Box component="section" aria-label="标签">
          <SectionHeader
            title="标签"
            subtitle={tagSubtitle}
            trailing={
              <FilterChoiceChip
                icon={draft.isAndMode ? <RuleRounded /> : <JoinInnerRounded />}
                label={draft.isAndMode ? '全部满足（且）' : '任一满足（或）'}
                iconSize={17}
                selected={draft.isAndMode}
                disabled={draft.tagIds.size < 2}
                onClick={() => change({ isAndMode: !draft.isAndMode })}
              />
            }
          />
          {list.tags.length === 0 ? (
            <Box sx={{ borderRadius: '20px', p: '16px', bgcolor: theme.m3?.surfaceContainerHigh }}>
              <Typography variant="body2">还没有可用标签</Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {list.tags.map((tag) => (
                <FilterChoiceChip
                  key={tag.id}
                  label={tag.name ?? ''}
                  selected={draft.tagIds.has(tag.id)}
                  checkWhenSelected
                  onClick={() => toggleTag(tag.id)}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: '12px', px: '20px', py: '12px' }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1 }}>
          取消
        </Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={apply} sx={{ flex: 2 }}>
          {count > 0 ? `应用 ${count} 组筛选` : '显示全部作品'}
        </Button>
      </Box>
    </Box>
  );
}
