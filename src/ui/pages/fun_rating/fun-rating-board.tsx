/** The laid-out board of "趣味评级": the hero, the tier lanes and the unrated pool. */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import { Box, LinearProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useState } from 'react';
import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import type { FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import type { FunRatingTierCode, FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { useElementSize } from '../../hooks/use-element-size';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { boardLayout, funRatingTierColor, TIER_CODES, type TierEntries } from './fun-rating-model';
import { HorizontalCardList, TierCodeBadge } from './fun-rating-parts';
import { UnratedPool } from './fun-rating-pool';

export interface BoardProps {
  title: string;
  config: FunRatingTierConfig;
  entries: TierEntries;
  /**
   * `rated` and `total` describe the whole collection and drive both the progress bar and the
   * unrated count; neither is derived from `pool`.
   */
  rated: number;
  total: number;
  pool: FunRatingWork[];
  /**
   * Search text and its two callbacks are owned by the caller; the board only hands them on to the
   * pool.
   */
  search: string;
  field: string;
  documentsDir: DocumentsFolder | null;
  onSearchChanged: (text: string) => void;
  clearSearch: () => void;
  onTap: (work: FunRatingWork) => void;
  /**
   * Wired to the scroll view of the stacked and compact layouts. The desktop branch has no such
   * scroll view and merely passes it along with the other props.
   */
  onRefresh: () => Promise<void>;
}

/**
 * Picks one of two arrangements from the measured space. On desktop the page itself does not
 * scroll: the hero stays on top, with the lanes and the pool side by side below it. Otherwise
 * hero, pool and lanes follow each other in one scrolling column, and compact differs from stacked
 * only in its margins.
 */
export function Board(props: BoardProps): ReactNode {
  // The element is kept in state so that mounting it causes another render, in which its real size
  // can be observed.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // On the first render there is no element yet, so a size taken from the window, with 64 px off
  // the height, lets a layout be chosen right away.
  const { width, height } = useElementSize(element, () => ({
    width: window.innerWidth,
    height: window.innerHeight - 64,
  }));
  // The layout depends on the board's own space, not on the device. In the desktop branch the
  // sidebar takes 31 % of the width, held between 330 and 390 px: 980 gives 303.8 and so 330, 1100
  // gives 341, and 1300 gives 403 and so 390.
  const layout = boardLayout(width, height);
  // Taken from the totals and not from `pool.length`, so the number does not shrink when a search
  // shortens the pool.
  const unratedCount = props.total - props.rated;
  return (
    <Box ref={setElement} data-layout={layout} sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      {layout === 'desktop' ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <AdaptiveContentFrame maxWidth={1180} top={12} bottom={0} minHorizontalPadding={16}>
            <Hero title={props.title} rated={props.rated} total={props.total} />
          </AdaptiveContentFrame>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <AdaptiveContentFrame maxWidth={1180} top={12} bottom={12} minHorizontalPadding={16}>
              <Box sx={{ height: '100%', display: 'flex', gap: '12px', minHeight: 0 }}>
                <TierPanel {...props} />
                <Box sx={{ width: Math.min(390, Math.max(330, width * 0.31)), flex: 'none', height: '100%' }}>
                  <UnratedPool {...props} unratedCount={unratedCount} sidebar />
                </Box>
              </Box>
            </AdaptiveContentFrame>
          </Box>
        </Box>
      ) : (
        <HomeScrollView onRefresh={props.onRefresh} testId="fun-rating-board-scroll">
          {() => (
            <AdaptiveContentFrame
              maxWidth={1180}
              top={layout === 'compact' ? 12 : 16}
              bottom={32}
              minHorizontalPadding={layout === 'compact' ? 12 : 16}
            >
              <Hero title={props.title} rated={props.rated} total={props.total} />
              <Box sx={{ height: 12 }} />
              <UnratedPool {...props} unratedCount={unratedCount} sidebar={false} />
              <Box sx={{ height: 16 }} />
              <TierHeading />
              <Box sx={{ height: 8 }} />
              {TIER_CODES.map((code) => (
                <Box key={code} sx={{ mb: 1 }}>
                  <TierLane
                    code={code}
                    label={props.config.labelFor(code)}
                    works={props.entries[code]}
                    documentsDir={props.documentsDir}
                    onTap={props.onTap}
                  />
                </Box>
              ))}
            </AdaptiveContentFrame>
          )}
        </HomeScrollView>
      )}
    </Box>
  );
}

/**
 * Shows title, count and progress on a gradient. It gets plain numbers and no works, so both
 * arrangements can use it unchanged.
 */
function Hero({ title, rated, total }: { title: string; rated: number; total: number }): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  // The `m3` colours are optional on the theme; each use in this component falls back to a colour
  // of the standard palette.
  const onContainer = m3?.onPrimaryContainer ?? theme.palette.text.primary;
  // The progress bar expects a value from 0 to 100, so 3 rated of 12 gives 25. An empty collection
  // is set to 0 explicitly, because 0 / 0 would be NaN.
  return (
    <Box
      data-testid="fun-rating-hero"
      sx={{
        borderRadius: '28px',
        p: '12px',
        color: onContainer,
        background: `linear-gradient(135deg, ${m3?.primaryContainer ?? theme.palette.primary.light}, ${
          m3?.tertiaryContainer ?? theme.palette.secondary.light
        })`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 900 }}>
          {title}
        </Typography>
        {/* The count stands where the gradient is darkest: it keeps the title's colours on a pill. */}
        <Typography
          data-testid="fun-rating-progress"
          sx={{
            fontWeight: 900,
            fontSize: 18,
            flex: 'none',
            px: '10px',
            borderRadius: '14px',
            color: onContainer,
            bgcolor: m3?.primaryContainer ?? theme.palette.primary.light,
          }}
        >
          {rated} / {total}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: alpha(onContainer, 0.76), mb: 1 }}>
        点击任意封面选择 S～D 档，列表可以自由滑动。
      </Typography>
      <LinearProgress
        variant="determinate"
        aria-label="评级进度"
        value={total === 0 ? 0 : (rated / total) * 100}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: alpha(m3?.surface ?? theme.palette.background.paper, 0.45),
          '& .MuiLinearProgress-bar': { borderRadius: 3 },
        }}
      />
    </Box>
  );
}

/**
 * Shared by the desktop panel and the scrolling column, so the heading of the lanes reads the same
 * in both.
 */
function TierHeading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <BarChartRounded color="primary" />
      <Typography sx={{ fontWeight: 900, flex: 1 }}>我的梯队</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        空档位已收起
      </Typography>
    </Box>
  );
}

/**
 * Desktop form of the lanes: the heading stays fixed and only the list below it scrolls. That list
 * needs `minHeight: 0`, since a flex child otherwise refuses to shrink below its content and would
 * push past the panel instead of scrolling. Lanes follow the order of `TIER_CODES`, empty ones
 * included.
 */
function TierPanel(props: BoardProps): ReactNode {
  const theme = useTheme();
  // `alpha` sets the opacity outright and does not multiply it, so the border has 0.45 even if the
  // fallback divider colour is already translucent.
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '28px',
        bgcolor: theme.m3?.surfaceContainerLowest ?? 'background.default',
        border: `1px solid ${alpha(outline, 0.45)}`,
      }}
    >
      <Box sx={{ m: '12px', mb: '8px' }}>
        <TierHeading />
      </Box>
      <Box
        data-testid="fun-rating-tier-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '8px', pb: '12px' }}
      >
        {TIER_CODES.map((code) => (
          <Box key={code} sx={{ mb: 1 }}>
            <TierLane
              code={code}
              label={props.config.labelFor(code)}
              works={props.entries[code]}
              documentsDir={props.documentsDir}
              onTap={props.onTap}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Memoised with React's shallow comparison: a lane skips rendering only while `works`, `onTap` and
 * the rest are the same references. The caller must keep `onTap` stable and reuse the arrays of
 * unchanged tiers, or every lane renders again after each change.
 */
const TierLane = memo(function TierLane({
  code,
  label,
  works,
  documentsDir,
  onTap,
}: {
  /**
   * The code identifies the lane and picks its colour, badge and test ids; `label` is only the
   * configurable text, so renaming a tier changes nothing else.
   */
  code: FunRatingTierCode;
  label: string;
  /**
   * With no works the lane folds to its header, which then shows a hint and a count of 0; the card
   * list is not mounted at all.
   */
  works: FunRatingWork[];
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
}): ReactNode {
  const theme = useTheme();
  // Drawn at full strength on the left and fading to 72 % on the right, with white text over it
  // whatever the theme.
  const color = funRatingTierColor(code);
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  return (
    <Box
      data-testid={`fun-rating-tier-${code}`}
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        border: `1px solid ${alpha(outline, 0.38)}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: '12px',
          py: '8px',
          background: `linear-gradient(90deg, ${color}, ${alpha(color, 0.72)})`,
          color: '#fff',
        }}
      >
        <Box sx={{ bgcolor: 'rgba(255,255,255,0.24)', borderRadius: '11px' }}>
          <TierCodeBadge code={code} color="transparent" compact />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 900 }}>
            {label}
          </Typography>
          {works.length === 0 && (
            <Typography noWrap sx={{ fontSize: 10, fontWeight: 600, color: 'rgba(255,255,255,0.7)' }}>
              点击待评级封面后选择此档
            </Typography>
          )}
        </Box>
        <Typography data-testid={`fun-rating-tier-count-${code}`} sx={{ fontSize: 12, fontWeight: 800 }}>
          {works.length} 部
        </Typography>
      </Box>
      {works.length > 0 && (
        <HorizontalCardList
          works={works}
          cardWidth={72}
          height={134}
          padding={8}
          documentsDir={documentsDir}
          onTap={onTap}
        />
      )}
    </Box>
  );
});
