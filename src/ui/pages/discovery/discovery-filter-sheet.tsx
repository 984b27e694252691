/*
 * Opens the filter sheet as a route and hands the chosen filters back through the promise of that
 * route. The route component owns the drawer: a bottom button pops with a value, while dismissing
 * the drawer pops without one, so the caller can tell a choice from a cancel. The body edits a
 * draft that the caller does not see before the sheet closes. "重置" empties the draft and leaves
 * the sheet open, whereas "清空条件" closes it at once with empty filters.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, Chip, Divider, Drawer, Typography, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { AppNavigator } from '../../../app/navigator';
import { useRoute } from '../../../app/navigator-context';
import type { SeasonMonth } from '../../../utils/anime-seasons';
import {
  _DiscoveryFilters,
  ADAPTATION_OPTIONS,
  ALL_YEARS,
  DISCOVERY_SORT_LABELS,
  DISCOVERY_SORTS,
  FORMAT_OPTIONS,
  REGION_OPTIONS,
  SEASON_OPTIONS,
  STYLE_OPTIONS,
  seasonLabel,
} from './discovery-filters';

/** The check mark of a selected chip keeps clear of its label. */
const CHIP_SX = { '& .MuiChip-icon': { ml: '8px', mr: '-2px', fontSize: 18 } } as const;

/** From this window width the sheet is at most 720 px wide. */
const NARROW_SHEET_MIN_WIDTH = 840;
const SHEET_MAX_WIDTH = 720;

/** Shows the sheet; resolves with the filters it closed with, or undefined when dismissed. */
export function showDiscoveryFilterSheet(
  navigator: AppNavigator,
  filters: _DiscoveryFilters,
  years: readonly string[],
): Promise<_DiscoveryFilters | undefined> {
  // The type argument has to match what the route component passes to route.pop, since the value
  // is produced there and not here.
  return navigator.push<_DiscoveryFilters>(<DiscoveryFilterSheetRoute filters={filters} years={years} />, {
    opaque: false,
  });
}

/**
 * The drawer is rendered permanently open: its lifetime is that of the route, so closing it means
 * popping the route rather than changing a flag.
 */
function DiscoveryFilterSheetRoute({
  filters,
  years,
}: {
  filters: _DiscoveryFilters;
  years: readonly string[];
}): ReactNode {
  const route = useRoute();
  const theme = useTheme();
  // With noSsr the first render already uses the real match, so a wide window does not start with
  // a full-width sheet. At 840 px the sheet is capped at 720 and centred by the auto margins; at
  // 839 px it spans the window.
  const limited = useMediaQuery(`(min-width:${NARROW_SHEET_MIN_WIDTH}px)`, { noSsr: true });
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': '筛选番剧',
          sx: {
            height: 'calc(88dvh - env(safe-area-inset-top))',
            width: '100%',
            maxWidth: limited ? SHEET_MAX_WIDTH : 'none',
            mx: 'auto',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: theme.m3?.surfaceContainerLow,
          },
        },
      }}
    >
      <DiscoveryFilterSheet filters={filters} years={years} onClose={(result) => route.pop(result)} />
    </Drawer>
  );
}

/** The sheet's body: the draft filters in seven sections, "清空条件" and "查看结果". */
export function DiscoveryFilterSheet({
  filters,
  years,
  onClose,
}: {
  /**
   * Starting value of the draft. "重置" does not return to it but goes to the empty filters.
   */
  filters: _DiscoveryFilters;
  /**
   * Should contain ALL_YEARS, because that is the option marked when the draft has no year;
   * discoveryYearOptions puts it first.
   */
  years: readonly string[];
  /**
   * Called by the two bottom buttons with the final filters; dismissing the drawer bypasses it.
   */
  onClose: (filters: _DiscoveryFilters) => void;
}): ReactNode {
  const theme = useTheme();
  // Seeded once, so a later change of the prop does not reach an open sheet. Each edit stores a
  // new filter value instead of changing the old one, which leaves the caller's filters intact
  // after a cancel. Picking "全部" clears the field to null rather than storing the label.
  const [_draft, setDraft] = useState(filters);
  return (
    <Box
      data-testid="discovery-filter-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ py: '10px', display: 'grid', placeItems: 'center' }} aria-hidden>
        <Box
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: theme.m3?.onSurfaceVariant, opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pb: '4px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: '1.25rem', fontWeight: 900 }}>
          筛选番剧
        </Typography>
        <Button variant="text" onClick={() => setDraft(_DiscoveryFilters.empty())}>
          重置
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '16px' }}>
        <SingleChoiceSection
          title="年份"
          options={years}
          selected={_draft.year ?? ALL_YEARS}
          label={(year) => year}
          onSelect={(year) =>
            setDraft(year === ALL_YEARS ? _draft.copyWith({ clearYear: true }) : _draft.copyWith({ year }))
          }
        />
        <SingleChoiceSection<SeasonMonth | null>
          title="季度"
          options={SEASON_OPTIONS}
          selected={_draft.seasonMonth}
          label={seasonLabel}
          onSelect={(month) =>
            setDraft(
              month === null
                ? _draft.copyWith({ clearSeasonMonth: true })
                : _draft.copyWith({ seasonMonth: month }),
            )
          }
        />
        <SingleChoiceSection<string | null>
          title="格式"
          options={FORMAT_OPTIONS}
          selected={_draft.format}
          label={(format) => format ?? '全部'}
          onSelect={(format) =>
            setDraft(format === null ? _draft.copyWith({ clearFormat: true }) : _draft.copyWith({ format }))
          }
        />
        <MultiChoiceSection
          title="地区"
          options={REGION_OPTIONS}
          selected={_draft.regions}
          onToggle={(region) => setDraft(_draft.toggleRegion(region))}
        />
        <MultiChoiceSection
          title="风格"
          options={STYLE_OPTIONS}
          selected={_draft.styles}
          onToggle={(style) => setDraft(_draft.toggleStyle(style))}
        />
        <MultiChoiceSection
          title="改编"
          options={ADAPTATION_OPTIONS}
          selected={_draft.adaptations}
          onToggle={(adaptation) => setDraft(_draft.toggleAdaptation(adaptation))}
        />
        <SingleChoiceSection
          title="排序"
          options={DISCOVERY_SORTS}
          selected={_draft.sort}
          label={(sort) => DISCOVERY_SORT_LABELS[sort]}
          onSelect={(sort) => setDraft(_draft.copyWith({ sort }))}
        />
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          px: '20px',
          pt: '12px',
          pb: 'max(12px, env(safe-area-inset-bottom))',
        }}
      >
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(_DiscoveryFilters.empty())}>
          清空条件
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          startIcon={<CheckRounded />}
          onClick={() => onClose(_draft)}
        >
          查看结果
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Common frame of the choice sections: the title serves as the visible heading and as the
 * accessible name of the region, and the chips wrap onto as many rows as they need.
 */
function FilterSection({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" aria-label={title} sx={{ pt: '14px' }}>
      <Typography component="h3" sx={{ fontSize: '0.9375rem', fontWeight: 800, mb: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Reports each tap, including one on the marked chip, so tapping a choice again does not undo it.
 * Leaving a choice takes an explicit "全部" option; the sort list has none, so an order stays set.
 */
function SingleChoiceSection<T>({
  title,
  options,
  selected,
  label,
  onSelect,
}: {
  title: string;
  options: readonly T[];
  /**
   * May be null where null is itself an option: a draft without a season marks the null entry of
   * SEASON_OPTIONS.
   */
  selected: T;
  /**
   * Also supplies the React key, so two options of a section must not share a label. For the
   * seasons, null gives "全部" and 4 gives "4月".
   */
  label: (option: T) => string;
  onSelect: (option: T) => void;
}): ReactNode {
  return (
    <FilterSection title={title}>
      {options.map((option) => {
        // Strict equality fits the strings, numbers and null used here; object options would match
        // only as the same instance.
        const isSelected = option === selected;
        return (
          <Chip
            key={label(option)}
            label={label(option)}
            clickable
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            icon={isSelected ? <CheckRounded /> : undefined}
            sx={CHIP_SX}
            onClick={() => onSelect(option)}
          />
        );
      })}
    </FilterSection>
  );
}

/**
 * Passes on just the tapped text and leaves adding or removing to the draft's toggle methods, so
 * several options or none can be selected. The order of taps is kept in the set: choosing "中国"
 * before "日本" makes "中国" the primary tag.
 */
function MultiChoiceSection({
  title,
  options,
  selected,
  onToggle,
}: {
  title: string;
  options: readonly string[];
  /**
   * Holds the option texts themselves. An entry that is not in the option list would stay in the
   * filters without a chip to remove it.
   */
  selected: ReadonlySet<string>;
  onToggle: (option: string) => void;
}): ReactNode {
  return (
    <FilterSection title={title}>
      {options.map((option) => {
        const isSelected = selected.has(option);
        return (
          <Chip
            key={option}
            label={option}
            clickable
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            icon={isSelected ? <CheckRounded /> : undefined}
            sx={CHIP_SX}
            onClick={() => onToggle(option)}
          />
        );
      })}
    </FilterSection>
  );
}
