/*
 * Supplies the pieces that the rating screens share: the tier badge, the tappable cover card and a
 * horizontal strip of such cards. The strip asks a virtualizer which indexes are in view and
 * places a card for each by its offset. A tap goes from the card to the caller's onTap together
 * with the work, and nothing here changes a tier.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useRef } from 'react';
import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import type { FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { workTitle } from './fun-rating-model';

/** A rounded square with the tier code in white. */
export function TierCodeBadge({
  code,
  color,
  compact = false,
}: {
  code: string;
  color: string;
  compact?: boolean;
}): ReactNode {
  const size = compact ? 36 : 42;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${compact ? 11 : 13}px`,
        bgcolor: color,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: compact ? 17 : 19,
      }}
    >
      {code}
    </Box>
  );
}

/**
 * The card is memoised and compares these props by identity, so an edited work must arrive as a
 * new object to be redrawn. withTier keeps to this by copying the work it changes.
 */
export interface RatingCardProps {
  work: FunRatingWork;
  width: number;
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
}

/** A work's cover and title; a tap opens the tier chooser. */
export const RatingAnimeCard = memo(function RatingAnimeCard({
  work,
  width,
  documentsDir,
  onTap,
}: RatingCardProps): ReactNode {
  // An untitled work shows "未命名" and uses it as the button's name, but the cover gets the empty
  // title as its alt text, so the placeholder is not given to the image as well.
  const title = workTitle(work);
  return (
    <Tooltip title="点击选择趣味评级档位" enterDelay={600} disableInteractive>
      <ButtonBase
        data-testid={`fun-rating-anime-${String(work.id)}`}
        aria-label={title || '未命名'}
        onClick={() => onTap(work)}
        sx={{
          width,
          height: '100%',
          borderRadius: '12px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          contain: 'layout paint',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
          <AnimeCoverImage
            coverUrl={typeof work.cover_url === 'string' ? work.cover_url : null}
            documentsDir={documentsDir}
            width={88}
            alt={title}
          />
        </Box>
        {/* A short title is centred; a long one fills the line from its start and ends in "…". */}
        <Typography sx={{ mt: '5px', fontSize: 10, fontWeight: 700, lineHeight: 1.15, textAlign: 'center' }}>
          <Box
            component="span"
            data-part="card-title"
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              verticalAlign: 'top',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title || '未命名'}
          </Box>
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
});

/** A horizontal list of cards that draws only the visible ones. */
export function HorizontalCardList({
  works,
  cardWidth,
  height,
  padding,
  documentsDir,
  onTap,
  testId,
}: {
  works: readonly FunRatingWork[];
  cardWidth: number;
  height: number;
  /**
   * Applied at both ends of the strip and above and below the cards, so a card is height minus
   * twice this value tall: 154 with padding 0 leaves 154, with 8 it would leave 138.
   */
  padding: number;
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
  testId?: string;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // initialRect stands in for the viewport until the scroll element has been measured, so the
  // first render can already draw cards.
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: works.length,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scrollRef.current,
    // The extra 8 is the gap after a card. With a width of 88 and no padding, cards start at 0, 96
    // and 192.
    estimateSize: () => cardWidth + 8,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 4,
    // Keys follow the work's id, so a card keeps its element when filtering or rating shifts its
    // index. The index serves only when there is no id to use.
    getItemKey: (index) => String(works[index]?.id ?? index),
    initialRect: { width: 412, height },
  });
  // The inner box takes the full computed width, which gives the scrollbar its range although few
  // cards exist. Each card is moved by item.start, which already includes the leading padding.
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      sx={{ height, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
    >
      <Box sx={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const work = works[item.index];
          return (
            <Box
              key={item.key}
              sx={{
                position: 'absolute',
                top: `${padding}px`,
                bottom: `${padding}px`,
                left: 0,
                transform: `translateX(${item.start}px)`,
                width: cardWidth,
              }}
            >
              <RatingAnimeCard work={work} width={cardWidth} documentsDir={documentsDir} onTap={onTap} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
