/*
 * Shows the characters and works contained in a group package as two titled grids of cards. The
 * two exported sections only map package entries to texts, image and icon; a shared section
 * component measures itself, chooses the columns and gives every row the same computed height.
 * Nothing is fetched or stored beyond the measured element, so the display follows the `pack` prop
 * directly.
 */
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { Box, Paper, type SvgIconProps, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useState } from 'react';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { useElementWidth } from '../../hooks/use-element-width';
import { _snapshotImageUrl } from './community-values';
import { characterSnapshotTexts, snapshotColumns, workSnapshotTexts } from './group-detail-values';

/** One character or work as the package carries it: image, title and a short line. */
function SnapshotCard({
  imageUrl,
  icon: Icon,
  title,
  subtitle,
}: {
  imageUrl: string | null;
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * An empty string means there is nothing to add, and the card shows a placeholder line in its
   * place.
   */
  subtitle: string;
}): ReactNode {
  const theme = useTheme();
  // The card fills the height of its grid row, which the section sets. Because that height doesn't
  // grow with the text, title and subtitle are each cut after two lines, and `overflowWrap` breaks
  // long unspaced words.
  return (
    <Paper
      elevation={0}
      data-part="snapshot-card"
      sx={{
        display: 'flex',
        height: '100%',
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
      }}
    >
      <AnimeCoverImage coverUrl={imageUrl} width={86} imageProxy />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', py: '12px', pr: '12px' }}>
        <Typography
          sx={{
            fontWeight: 800,
            fontSize: 15,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '4px', color: 'text.secondary' }}
        >
          <Icon sx={{ fontSize: 15, mt: '2px' }} aria-hidden />
          <Typography
            variant="body2"
            sx={{
              fontSize: 13,
              color: 'inherit',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle.length > 0 ? subtitle : '暂无附加资料'}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}

/** A titled grid of snapshot cards whose columns follow its own width. */
function SnapshotSection({
  title,
  countText,
  icon: Icon,
  cards,
}: {
  title: string;
  /**
   * Arrives ready formatted because characters and works use different counting words.
   */
  countText: string;
  icon: ComponentType<SvgIconProps>;
  cards: ReactNode[];
}): ReactNode {
  // Kept in state so that attaching the element triggers the render in which its width can be
  // measured.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const columns = snapshotColumns(width);
  // Width to height 3.2 in one column, 2.75 in two or three.
  const cardWidth = (width - 12 * (columns - 1)) / columns;
  // The 12 in the card width is the grid gap below, so both must change together. A width of 812
  // in two columns gives (812 - 12) / 2 = 400 per card and 400 / 2.75 = 145 after rounding. One
  // column of 288 would give 90, which is raised to 96; the same minimum covers a width of 0.
  const cardHeight = Math.max(96, Math.round(cardWidth / (columns === 1 ? 3.2 : 2.75)));
  // `gridAutoRows` applies the computed height to however many rows the cards need. The ref is on
  // the outer section, which is rendered for an empty list too, so measuring doesn't depend on
  // having cards.
  return (
    <Box component="section" aria-label={title} ref={setElement}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Icon color="primary" aria-hidden />
        <Typography component="h2" sx={{ ml: '8px', flex: 1, fontWeight: 900, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {countText}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      {cards.length === 0 ? (
        <Paper
          elevation={0}
          sx={{ p: '24px', textAlign: 'center', borderRadius: '16px', color: 'text.secondary' }}
        >
          暂无数据
        </Paper>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: '12px',
            gridAutoRows: `${cardHeight}px`,
          }}
        >
          {cards}
        </Box>
      )}
    </Box>
  );
}

/** The package's characters as snapshot cards. */
export function CharacterSnapshotSection({ pack }: { pack: CharacterGroupPackage }): ReactNode {
  // Entries are shown in package order without filtering or merging duplicates, so the number in
  // the heading equals the number of cards.
  return (
    <SnapshotSection
      title="角色成员"
      countText={`${pack.characters.length} 个角色`}
      icon={PeopleAltOutlined}
      cards={pack.characters.map((snapshot, index) => {
        // Texts come from the snapshot inside the package, not from the local library, so this
        // works before anything has been imported.
        const texts = characterSnapshotTexts(snapshot);
        return (
          <SnapshotCard
            // biome-ignore lint/suspicious/noArrayIndexKey: snapshots have no id of their own
            key={index}
            imageUrl={_snapshotImageUrl(snapshot)}
            icon={PersonOutlineRounded}
            title={texts.title}
            subtitle={texts.subtitle}
          />
        );
      })}
    />
  );
}

/** The package's works as snapshot cards. */
export function WorkSnapshotSection({ pack }: { pack: CharacterGroupPackage }): ReactNode {
  // Same structure as the character section; the books icon serves both the heading and the cards
  // here.
  return (
    <SnapshotSection
      title="关联作品"
      countText={`${pack.works.length} 部作品`}
      icon={LibraryBooksOutlined}
      cards={pack.works.map((snapshot, index) => {
        // The card has no knowledge of characters or works, so the differences between the two
        // kinds of snapshot end with this helper's title and subtitle.
        const texts = workSnapshotTexts(snapshot);
        return (
          <SnapshotCard
            // biome-ignore lint/suspicious/noArrayIndexKey: snapshots have no id of their own
            key={index}
            imageUrl={_snapshotImageUrl(snapshot)}
            icon={LibraryBooksOutlined}
            title={texts.title}
            subtitle={texts.subtitle}
          />
        );
      })}
    />
  );
}
