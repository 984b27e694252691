/*
 * Shows a bottom drawer in which the user picks a tier for one work, or takes its tier away. It
 * keeps no state of its own and writes nothing: whatever is tapped is handed to the route's pop,
 * and the page that pushed the sheet gets it as the result and does the move. Dismissing the
 * drawer pops without a value, which the caller has to read as "no change".
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, ButtonBase, Drawer, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { FunRatingTierCode, FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { funRatingTierColor, TIER_CODES } from './fun-rating-model';
import { TierCodeBadge } from './fun-rating-parts';

/** What the chooser closes with for "移回待评级". */
export const UNRATED_CHOICE = '__unrated__';

export interface TierChooserSheetProps {
  title: string;
  /**
   * The work's present tier, which gets the check mark. With null there is no mark, and the entry
   * for moving back to unrated is left out because it would change nothing.
   */
  current: FunRatingTierCode | null;
  config: FunRatingTierConfig;
}

/** The tiers of one work; closes with the chosen code, or with "__unrated__". */
export function TierChooserSheet({ title, current, config }: TierChooserSheetProps): ReactNode {
  // The drawer is always rendered open, so popping this route is the only way it closes.
  const route = useRoute();
  // From 720 px on, the sheet is capped at 520 px and centred; below that it takes the full width.
  const wide = useMediaQuery('(min-width:720px)');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '90vh',
            width: '100%',
            maxWidth: wide ? 520 : '100%',
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box role="dialog" aria-label="选择档位" sx={{ pt: 1, pb: 2 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
        <Box sx={{ px: 3, pb: 1 }}>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: 18,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title || '选择档位'}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            点击档位即可完成，无需拖动作品
          </Typography>
        </Box>
        {TIER_CODES.map((code) => {
          // A tier that was never renamed has its code as label; the small caption with the code
          // is then dropped, so the same text is not shown twice.
          const label = config.labelFor(code);
          return (
            <ButtonBase
              key={code}
              data-testid={`fun-rating-tier-choice-${code}`}
              onClick={() => route.pop(code)}
              sx={{ width: '100%', px: 3, py: 1, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <TierCodeBadge code={code} color={funRatingTierColor(code)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {label}
                </Typography>
                {label !== code && (
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    {code} 档
                  </Typography>
                )}
              </Box>
              {current === code && <CheckRounded color="primary" aria-label="当前档位" />}
            </ButtonBase>
          );
        })}
        {current !== null && (
          <ButtonBase
            data-testid="fun-rating-tier-choice-unrated"
            onClick={() => route.pop(UNRATED_CHOICE)}
            sx={{ width: '100%', px: 3, py: 1.5, gap: 2, justifyContent: 'flex-start' }}
          >
            <RemoveCircleOutlineRounded sx={{ width: 42 }} />
            <Typography sx={{ fontWeight: 700 }}>移回待评级</Typography>
          </ButtonBase>
        )}
      </Box>
    </Drawer>
  );
}
