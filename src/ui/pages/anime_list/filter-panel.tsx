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
import {
  ALL_STATUSES,
  ALL_TYPES,
  type AnimeListProvider,
} from '../../../providers/anime-list/anime-list-provider';
import { SettingsManager } from '../../../settings/settings-manager';
import { argbToCss } from '../../theme/colors';
import { useWatchAnimeList } from './anime-list-scope';
import { PanelHeader } from './panel-header';

interface FilterDraft {
  type: string;
  status: string;
  isAndMode: boolean;
  years: Set<string>;
  tagIds: Set<number>;
}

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
  const [draft, setDraft] = useState<FilterDraft>(() => ({
    type: list.selectedType,
    status: list.selectedStatus,
    isAndMode: list.isAndMode,
    years: new Set(list.selectedYears),
    tagIds: new Set(list.selectedTagIds),
  }));
  const count = activeCount(draft);
  const change = (patch: Partial<FilterDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const apply = () => {
    provider.applyFilters(draft.isAndMode, draft.status, draft.tagIds, draft.type, draft.years);
    void SettingsManager.instance.setLastSelectedStatus(draft.status);
    onClose();
  };
  const reset = () =>
    setDraft({
      type: ALL_TYPES,
      status: ALL_STATUSES,
      isAndMode: false,
      years: new Set(),
      tagIds: new Set(),
    });

  const toggleYear = (year: string) => {
    const years = new Set(draft.years);
    if (years.has(year)) years.delete(year);
    else years.add(year);
    change({ years });
  };
  const toggleTag = (id: number) => {
    const tagIds = new Set(draft.tagIds);
    if (tagIds.has(id)) tagIds.delete(id);
    else tagIds.add(id);
    change({ tagIds, isAndMode: tagIds.size < 2 ? false : draft.isAndMode });
  };

  const tagSubtitle =
    draft.tagIds.size < 2 ? '可组合多个标签' : draft.isAndMode ? '需同时满足全部标签' : '满足任一标签即可';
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
              if (value != null) change({ type: value });
            }}
            sx={{ '& .MuiToggleButton-root': { gap: '6px', borderRadius: '20px', py: '8px' } }}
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
            <Chip
              label="不限年份"
              clickable
              aria-pressed={draft.years.size === 0}
              color={draft.years.size === 0 ? 'primary' : 'default'}
              variant={draft.years.size === 0 ? 'filled' : 'outlined'}
              onClick={() => change({ years: new Set() })}
            />
            {list.availableYears.map((year) => {
              const selected = draft.years.has(year);
              return (
                <Chip
                  key={year}
                  label={year}
                  clickable
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => toggleYear(year)}
                />
              );
            })}
          </Box>
        </Box>

        <Box component="section" aria-label="标签">
          <SectionHeader
            title="标签"
            subtitle={tagSubtitle}
            trailing={
              <Chip
                icon={
                  draft.isAndMode ? (
                    <RuleRounded sx={{ fontSize: 17 }} />
                  ) : (
                    <JoinInnerRounded sx={{ fontSize: 17 }} />
                  )
                }
                label={draft.isAndMode ? '全部满足（且）' : '任一满足（或）'}
                clickable
                aria-pressed={draft.isAndMode}
                disabled={draft.tagIds.size < 2}
                color={draft.isAndMode ? 'primary' : 'default'}
                variant={draft.isAndMode ? 'filled' : 'outlined'}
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
              {list.tags.map((tag) => {
                const selected = draft.tagIds.has(tag.id);
                return (
                  <Chip
                    key={tag.id}
                    label={tag.name ?? ''}
                    clickable
                    aria-pressed={selected}
                    icon={selected ? <CheckRounded /> : undefined}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => toggleTag(tag.id)}
                  />
                );
              })}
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
