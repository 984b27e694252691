/*
 * Draws the small pictures that stand beside the choices in the display settings sheets. Layout
 * choices look up an icon by value and place it on a tinted square, rating choices show their
 * emoji, and badge styles are drawn as miniature covers from absolutely positioned boxes.
 * Everything is computed from the props and the theme, with no state and no access to the
 * settings.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DetailLayout } from '../../../../models/detail-display';
import { type BadgeStyle, type HomeLayout, RatingIcon } from '../../../../models/home-display';

/**
 * These are literal colours because alpha() has to parse what it is given; a theme path such as
 * 'text.secondary' works in sx but not there.
 */
export const INDIGO = '#3F51B5';
export const DEEP_ORANGE = '#FF5722';
const AMBER = '#FFC107';
const BLUE = '#42A5F5';
const COVER_GREY = '#B0BEC5';

/**
 * The elements are created once at module load and reused by every render, which is fine because
 * React elements are immutable. The Record type demands an icon for each layout.
 */
const HOME_LAYOUT_ICONS: Record<HomeLayout, ReactNode> = {
  bentoHome: <DashboardRounded />,
  cardFeed: <ViewAgendaRounded />,
  posterWall: <GridViewRounded />,
  compactIndex: <ListRounded />,
  recommendGrid: <AppsRounded />,
};

const DETAIL_LAYOUT_ICONS: Record<DetailLayout, ReactNode> = {
  classic: <ViewAgendaRounded />,
  magazine: <ArticleRounded />,
  dashboard: <DashboardCustomizeRounded />,
  minimal: <CenterFocusStrongRounded />,
};

export const homeLayoutIcon = (layout: HomeLayout): ReactNode => HOME_LAYOUT_ICONS[layout];
export const detailLayoutIcon = (layout: DetailLayout): ReactNode => DETAIL_LAYOUT_ICONS[layout];

/** An icon on a 36 × 36 square tinted with its colour. */
export function SheetLeadingIcon({ icon, color }: { icon: ReactNode; color: string }): ReactNode {
  // The icon takes the full colour by inheriting it from the box, while the square behind it uses
  // the same colour at 14 % opacity.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.14),
        color,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

/** The emoji of a rating icon on amber, or a slashed circle for none. */
export function RatingIconLeading({ icon }: { icon: RatingIcon }): ReactNode {
  const theme = useTheme();
  // 'none' has no emoji to show, so it gets a neutral theme surface instead of amber and the
  // BlockRounded icon.
  const none = icon === 'none';
  return (
    <Box
      data-rating-picture={icon}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: none ? theme.m3.surfaceContainerHigh : alpha(AMBER, 0.16),
      }}
    >
      {none ? (
        <BlockRounded sx={{ fontSize: 18, color: 'text.secondary' }} />
      ) : (
        <Typography component="span" sx={{ fontSize: 20, lineHeight: 1 }}>
          {RatingIcon.info[icon].emoji}
        </Typography>
      )}
    </Box>
  );
}

/** A tag at a top corner: square except the corner facing the cover's centre. */
function MiniFlush({ color, right, width }: { color: string; right: boolean; width: number }): ReactNode {
  // The computed key pins the tag to one side, and the radii follow it: with right set, the box
  // sits at right: 0 and only its bottom left corner is rounded, by 2.5 px.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        [right ? 'right' : 'left']: 0,
        width,
        height: 6,
        bgcolor: color,
        opacity: 0.92,
        borderBottomLeftRadius: right ? '2.5px' : 0,
        borderBottomRightRadius: right ? 0 : '2.5px',
      }}
    />
  );
}

/**
 * Places one shape inside the nearest positioned box. Offsets and sizes above 1 are px in sx, but
 * a numeric borderRadius is multiplied by the theme's shape radius, so radii are passed as strings
 * with a unit.
 */
function mark(sx: Record<string, unknown>): ReactNode {
  return <Box sx={{ position: 'absolute', ...sx }} />;
}

/** A 38 × 56 miniature cover wearing the badge style. */
export function BadgeStylePreview({ style }: { style: BadgeStyle }): ReactNode {
  // ReactNode admits undefined, so the compiler does not object to a style without a case below;
  // such a style would show as the bare grey cover.
  let content: ReactNode;
  switch (style) {
    case 'overlay':
      // The panel is inset 3 px on a 38 px cover, which leaves it 32 px wide. Both marks centre on
      // half its 16 px height: 6.5 + 3 / 2 = 8 and 6 + 4 / 2 = 8.
      content = (
        <Box
          sx={{
            position: 'absolute',
            left: 3,
            right: 3,
            bottom: 3,
            height: 16,
            borderRadius: '3px',
            bgcolor: 'rgba(0,0,0,0.72)',
          }}
        >
          {mark({ left: 3, top: 6.5, width: 5, height: 3, borderRadius: '2px', bgcolor: BLUE })}
          {mark({
            right: 3,
            top: 6,
            width: 10,
            height: 4,
            borderRadius: '1.5px',
            bgcolor: alpha(AMBER, 0.9),
          })}
        </Box>
      );
      break;
    case 'corners':
      // The tags take 11 and 13 px of the 38 px width, so 14 px of cover stay clear between them.
      content = (
        <>
          <MiniFlush color={BLUE} right={false} width={11} />
          <MiniFlush color="rgba(0,0,0,0.54)" right width={13} />
        </>
      );
      break;
    case 'bottomBar':
      // The bar runs edge to edge and is 12 px high; both marks centre on 6: 3 + 6 / 2 and 4 + 4 /
      // 2. Changing the bar's height means moving them too.
      content = (
        <Box
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 12, bgcolor: 'rgba(0,0,0,0.6)' }}
        >
          {mark({ left: 3, top: 3, width: 2, height: 6, bgcolor: BLUE })}
          {mark({ right: 3, top: 4, width: 8, height: 4, borderRadius: '1px', bgcolor: alpha(AMBER, 0.9) })}
        </Box>
      );
      break;
    case 'minimal':
      // No panel lies behind these marks, so the white ring around the dot and the shadow under
      // the figure set them off from the cover.
      content = (
        <>
          {mark({
            left: 4,
            top: 4,
            width: 6,
            height: 6,
            borderRadius: '50%',
            bgcolor: BLUE,
            boxShadow: '0 0 0 0.8px #fff',
          })}
          <Typography
            component="span"
            sx={{
              position: 'absolute',
              right: 4,
              top: 4,
              fontSize: 8,
              lineHeight: 1,
              fontWeight: 800,
              color: '#fff',
              textShadow: '0 0 3px rgba(0,0,0,0.45)',
            }}
          >
            8.5
          </Typography>
        </>
      );
      break;
  }
  // The relative position makes this box the origin for the marks above, and the hidden overflow
  // cuts the flush tags and the bar to its rounded corners.
  return (
    <Box
      data-badge-preview={style}
      sx={{
        position: 'relative',
        width: 38,
        height: 56,
        borderRadius: '6px',
        bgcolor: COVER_GREY,
        overflow: 'hidden',
      }}
    >
      {content}
    </Box>
  );
}
