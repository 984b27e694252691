/*
 * Draws the sort choices and sends each tap straight to the provider, with no draft in between:
 * the sheet has no state of its own, so its bottom button only closes it. The current key and its
 * direction are worked out from the watched list on each render, and they decide which row is
 * highlighted, which arrow it shows and whether the reset in the header is enabled.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import { Box, Button, ButtonBase, Divider, type SvgIconProps, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { ANIME_SORT_LABELS, DEFAULT_SORT_LABEL } from '../../../models/anime-sort';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { useAppMotion } from '../../hooks/use-app-motion';
import { useWatchAnimeList } from './anime-list-scope';
import { PanelHeader } from './panel-header';

/**
 * The keys have to equal the entries of ANIME_SORT_LABELS exactly. A label without an entry here
 * still gets a row, drawn with the general sort icon.
 */
const SORT_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  [DEFAULT_SORT_LABEL]: HistoryRounded,
  播出日期: CalendarMonthRounded,
  我看完的时间: DoneAllRounded,
  评分: StarOutlineRounded,
  拼音: SortByAlphaRounded,
};

/** The sort sheet: picks the sort key, a second tap on the current key flips its direction. */
export function SortMenuSheet({
  provider,
  onClose,
}: {
  provider: AnimeListProvider;
  onClose: () => void;
}): ReactNode {
  // What the sheet shows is read from this watched list, while changes go to the provider itself.
  const list = useWatchAnimeList(provider);
  const theme = useTheme();
  const motion = useAppMotion();
  const m3 = theme.m3;
  // Only the first sort key matters to this sheet; an empty key list is shown as the default label
  // being selected.
  const current = list.sortKeys[0] ?? DEFAULT_SORT_LABEL;
  // A label without a stored direction counts as descending, so its first flip asks for ascending.
  const directionOf = (label: string) => list.sortDirections.get(label) ?? 'DESC';
  // The reset is pointless only when the default key is current and descending. The default key
  // with ASC enables it, and so does 评分 with DESC.
  const canReset = !(current === DEFAULT_SORT_LABEL && directionOf(current) === 'DESC');

  const choose = (label: string) => {
    // With 评分 current and descending, tapping 评分 asks for ASC, and tapping it again asks for DESC.
    // Tapping 拼音 instead replaces the whole key list with that one label and passes no direction,
    // so the new row shows whatever direction is stored for it, or descending.
    if (label === current) provider.updateSortDirection(label, directionOf(label) === 'ASC' ? 'DESC' : 'ASC');
    else provider.setSortKeys([label]);
  };

  return (
    <Box
      data-testid="sort-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PanelHeader
        icon={<SortRounded />}
        title="排序方式"
        subtitle="再次点击当前方式可切换升降序"
        resetLabel="默认"
        canReset={canReset}
        onReset={() => provider.resetSort()}
      />
      <Divider />
      <Box
        component="ul"
        aria-label="排序方式"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          m: 0,
          px: '20px',
          py: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {ANIME_SORT_LABELS.map((label) => {
          const Icon = SORT_ICONS[label] ?? SortRounded;
          const selected = label === current;
          // Worked out for each row, but shown only in the selected row's pill; the others draw a
          // chevron there.
          const ascending = directionOf(label) === 'ASC';
          // Shared by the row and its icon tile so that both change colour in step when the
          // selection moves. The duration is in milliseconds, and with a motion of 0 the colours
          // switch at once.
          const transition = `background-color ${motion}ms cubic-bezier(0.2, 0, 0, 1), border-color ${motion}ms cubic-bezier(0.2, 0, 0, 1)`;
          return (
            <Box component="li" key={label}>
              <ButtonBase
                onClick={() => choose(label)}
                aria-pressed={selected}
                data-sort-label={label}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '12px',
                  p: '10px',
                  borderRadius: '20px',
                  border: '1px solid',
                  borderColor: alpha(
                    selected ? (m3?.primary ?? '#000') : (m3?.outlineVariant ?? '#888'),
                    0.35,
                  ),
                  bgcolor: selected ? m3?.secondaryContainer : m3?.surfaceContainer,
                  transition,
                }}
              >
                <Box
                  sx={{
                    width: 42,
                    height: 42,
                    borderRadius: '12px',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: selected ? m3?.primary : m3?.surfaceContainerHighest,
                    color: selected ? m3?.onPrimary : m3?.onSurfaceVariant,
                    transition,
                  }}
                >
                  <Icon sx={{ fontSize: 21 }} />
                </Box>
                <Typography
                  sx={{
                    flex: 1,
                    textAlign: 'left',
                    fontWeight: selected ? 900 : 600,
                    color: selected ? m3?.onSecondaryContainer : m3?.onSurface,
                  }}
                >
                  {label}
                </Typography>
                {selected ? (
                  <Box
                    data-part="direction-pill"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '4px',
                      px: '10px',
                      py: '4px',
                      borderRadius: '999px',
                      bgcolor: alpha(m3?.surface ?? '#fff', 0.65),
                      color: m3?.primary,
                      fontWeight: 800,
                      fontSize: '0.8125rem',
                    }}
                  >
                    {ascending ? (
                      <ArrowUpwardRounded sx={{ fontSize: 16 }} />
                    ) : (
                      <ArrowDownwardRounded sx={{ fontSize: 16 }} />
                    )}
                    {ascending ? '升序' : '降序'}
                  </Box>
                ) : (
                  <ChevronRightRounded sx={{ color: m3?.onSurfaceVariant }} />
                )}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ px: '20px', py: '12px' }}>
        <Button variant="contained" fullWidth onClick={onClose}>
          完成
        </Button>
      </Box>
    </Box>
  );
}
