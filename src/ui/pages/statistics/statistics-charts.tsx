import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import type { ReactNode } from 'react';
import { isolateText, USER_TEXT_PROPS } from '../../../utils/user-text';
import { cssColor, type DistributionItem, donutLabel } from './statistics-items';

type OpenRow = (item: DistributionItem) => void;

/** One bar per row, filled in proportion to the largest count; a row opens its list. */
export function RankedDistribution({
  items,
  onOpen,
}: {
  items: readonly DistributionItem[];
  onOpen: OpenRow;
}): ReactNode {
  const theme = useTheme();
  const largest = items.reduce((max, item) => Math.max(max, item.count), 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {items.map((item) => (
        <ButtonBase
          key={`${item.name}-${item.tagId ?? ''}`}
          onClick={() => onOpen(item)}
          aria-label={`${item.name} ${item.count}`}
          sx={{ display: 'block', textAlign: 'left', borderRadius: '12px', py: 0.5, px: 0.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography {...USER_TEXT_PROPS} sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
              {item.name}
            </Typography>
            <Typography sx={{ fontWeight: 800, color: theme.m3.onSurfaceVariant }}>{item.count}</Typography>
          </Box>
          <Box
            sx={{
              mt: 0.5,
              height: 9,
              borderRadius: 9,
              bgcolor: theme.m3.surfaceContainerHighest,
              overflow: 'hidden',
            }}
          >
            <Box
              sx={{
                height: '100%',
                borderRadius: 9,
                width: `${largest === 0 ? 0 : (item.count / largest) * 100}%`,
                bgcolor: cssColor(item.color),
              }}
            />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The ring: its centre hole and its sections' width; the chart is drawn wide enough for both. */
const HOLE_RADIUS = 48;
const RING_WIDTH = 58;
const OUTER_RADIUS = HOLE_RADIUS + RING_WIDTH;
/** The square the whole ring fits in, with a pixel to spare on every side. */
const RING_BOX = 2 * OUTER_RADIUS + 2;

/** A ring of the rows' shares with a legend below; a legend line opens its list. */
export function DonutDistribution({
  items,
  height,
  onOpen,
}: {
  items: readonly DistributionItem[];
  height: number;
  onOpen: OpenRow;
}): ReactNode {
  const theme = useTheme();
  const total = items.reduce((sum, item) => sum + item.count, 0);
  return (
    <Box>
      {/* The chart keeps its height in the layout; a ring a little larger stands out of it evenly. */}
      <Box sx={{ height, display: 'flex', justifyContent: 'center', alignItems: 'center' }} aria-hidden>
        <PieChart
          height={Math.max(height, RING_BOX)}
          width={Math.max(height, RING_BOX)}
          hideLegend
          margin={{ top: 0, bottom: 0, left: 0, right: 0 }}
          series={[
            {
              // A row without works has no section (its gap would still show on the ring); the
              // legend below lists it.
              data: items.flatMap((item, index) =>
                item.count > 0
                  ? [
                      {
                        id: index,
                        value: item.count,
                        // The chart's tooltip sets the name beside the count.
                        label: isolateText(item.name),
                        color: cssColor(item.color),
                      },
                    ]
                  : [],
              ),
              innerRadius: HOLE_RADIUS,
              outerRadius: OUTER_RADIUS,
              paddingAngle: 2,
              arcLabel: (entry) => donutLabel(entry.value, total),
            },
          ]}
          sx={{
            [`& .${pieClasses.arcLabel}`]: { fill: '#fff', fontSize: 12, fontWeight: 800 },
            [`& .${pieClasses.arc}`]: { stroke: 'none' },
          }}
        />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {items.map((item) => (
          <ButtonBase
            key={`${item.name}-${item.tagId ?? ''}`}
            onClick={() => onOpen(item)}
            aria-label={`${item.name} ${item.count}`}
            data-legend={item.name}
            sx={{
              display: 'flex',
              width: '100%',
              gap: 1,
              py: 0.5,
              px: 0.5,
              borderRadius: '12px',
              alignItems: 'center',
            }}
          >
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: cssColor(item.color),
                flexShrink: 0,
              }}
            />
            <Typography {...USER_TEXT_PROPS} sx={{ flex: 1, minWidth: 0, textAlign: 'left' }} noWrap>
              {item.name}
            </Typography>
            <Typography sx={{ fontWeight: 800, color: theme.m3.onSurfaceVariant }}>{item.count}</Typography>
            <ChevronRightRounded sx={{ fontSize: 18, ml: 0.5, color: theme.m3.onSurfaceVariant }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
