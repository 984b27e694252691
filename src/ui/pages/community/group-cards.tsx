/*
 * Draws the cards that stand for character groups, one kind for community library entries and one
 * for groups stored on this device. Each kind turns its own row type into ready strings and a meta
 * row, then hands them to a shared shell that owns the layout, the sizes and the tap target. The
 * shell has a grid form with the cover on top and a list form with the cover at the left, both
 * measured from the density table. Nothing here keeps state: settings come in with the config, and
 * a tap goes out through the callback.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import { Box, ButtonBase, Paper, type SvgIconProps, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import { webImageAddress } from '../../../utils/web-image-address';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import type { DisplayDensity } from '../../customization/display-density';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import { communityShowDescription, communityShowDownloads } from './community-display';
import {
  _communityInt,
  _communityText,
  _sourceLabel,
  GROUP_DENSITY_SIZES,
  LIST_CONTENT_HEIGHT,
} from './community-values';

/** A small muted icon and text of a card's meta row. */
export function MetaLabel({
  icon: Icon,
  text,
}: {
  /**
   * Takes the component rather than a made element, so the label itself can fix the size at 15 and
   * hide the icon from screen readers; the text alone carries the meaning.
   */
  icon: ComponentType<SvgIconProps>;
  text: string;
}): ReactNode {
  // The text never wraps, which keeps a count and its unit together; the card's meta row breaks
  // between labels instead.
  return (
    <Box
      component="span"
      data-part="meta-label"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: 'text.secondary', minWidth: 0 }}
    >
      <Icon sx={{ fontSize: 15 }} aria-hidden />
      <Typography component="span" variant="caption" sx={{ color: 'inherit', whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Values arrive ready to show: the shell neither trims nor checks them, so each caller cleans its
 * own row first.
 */
export interface GroupCardShellProps {
  /**
   * Handed to the cover image unchanged. A caller whose address comes from outside must filter it
   * beforehand, as the community card does.
   */
  coverUrl: string | null;
  /**
   * Also the button's aria-label, which takes the place of the card's inner text as its accessible
   * name.
   */
  title: string;
  /**
   * Null leaves the paragraph out. An empty string would still take up its top margin, so blank
   * text should be turned into null.
   */
  description: string | null;
  badge: string;
  /**
   * Goes straight into a wrapping flex row, so the children of a fragment become separate flex
   * items with the row's gaps between them.
   */
  meta: ReactNode;
  grid: boolean;
  /**
   * Picks the inner sizes only. The card fills the height of its parent, so the parent has to set
   * a height that fits the same density.
   */
  density: DisplayDensity;
  onTap: () => void;
}

/**
 * The three box properties and the hidden overflow work only together: without one of them the
 * text is not cut after the given number of lines. Breaking anywhere keeps a long unbroken word
 * from running out of the card.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** The frame both card kinds share: cover, title with badge, description and meta row. */
export function GroupCardShell({
  coverUrl,
  title,
  description,
  badge,
  meta,
  grid,
  density,
  onTap,
}: GroupCardShellProps): ReactNode {
  const theme = useTheme();
  // In a compact grid, a community card 276 high loses 104 to the cover, 24 to padding and 2 to
  // the border, which leaves 146 for the content.
  const sizes = GROUP_DENSITY_SIZES[density];
  // Built once and placed in either form. The empty growing box before the meta row pushes that
  // row to the bottom, so it lines up across cards whose titles or descriptions differ in length.
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Typography
          component="h3"
          data-part="group-title"
          sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, lineHeight: 1.35, ...clamp(2) }}
        >
          {title}
        </Typography>
        <Box
          component="span"
          data-part="group-badge"
          sx={{
            flexShrink: 0,
            px: '8px',
            py: '4px',
            borderRadius: 999,
            fontSize: 11,
            fontWeight: 800,
            lineHeight: 1.2,
            bgcolor: theme.m3?.secondaryContainer ?? 'action.selected',
            color: theme.m3?.onSecondaryContainer ?? 'text.primary',
          }}
        >
          {badge}
        </Box>
      </Box>
      {description !== null ? (
        <Typography
          data-part="group-description"
          variant="body2"
          sx={{ mt: '8px', fontSize: 13, color: 'text.secondary', lineHeight: 1.35, ...clamp(grid ? 2 : 1) }}
        >
          {description}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>{meta}</Box>
    </Box>
  );
  // Hidden overflow clips the grid cover to the rounded corners. In the list form padding keeps
  // the cover away from them, so it gets a rounded box of its own.
  return (
    <Paper
      elevation={0}
      data-part="group-card"
      data-form={grid ? 'grid' : 'list'}
      sx={{
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        border: `1px solid ${theme.m3?.outlineVariant ?? 'transparent'}`,
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={title}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'stretch',
          textAlign: 'left',
          flexDirection: grid ? 'column' : 'row',
        }}
      >
        {grid ? (
          <>
            <AnimeCoverImage coverUrl={coverUrl} height={sizes.gridCoverHeight} />
            <Box
              sx={{
                p: `${sizes.cardPadding}px`,
                flex: 1,
                minHeight: 0,
                display: 'flex',
                width: '100%',
                boxSizing: 'border-box',
              }}
            >
              {content}
            </Box>
          </>
        ) : (
          <Box
            sx={{
              p: `${sizes.cardPadding}px`,
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              boxSizing: 'border-box',
            }}
          >
            <Box sx={{ borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
              <AnimeCoverImage coverUrl={coverUrl} width={sizes.listCoverSize} height={sizes.listCoverSize} />
            </Box>
            <Box sx={{ width: sizes.cardPadding, flexShrink: 0 }} />
            <Box sx={{ height: LIST_CONTENT_HEIGHT, flex: 1, minWidth: 0, display: 'flex' }}>{content}</Box>
            <ChevronRightRounded sx={{ ml: '8px', color: 'text.secondary', flexShrink: 0 }} aria-hidden />
          </Box>
        )}
      </ButtonBase>
    </Paper>
  );
}

export interface GroupCardProps<T> {
  group: T;
  /**
   * Supplies the density and decides whether optional parts, such as the description, appear.
   */
  config: PageDisplayConfig;
  grid: boolean;
  onTap: () => void;
}

/** A group of the community library. Its cover is outside input: shown only as a web address. */
export function CommunityGroupCard({
  group,
  config,
  grid,
  onTap,
}: GroupCardProps<CommunityCharacterGroupInfo>): ReactNode {
  // A switched-off description and a blank one both end as null. Only the setting lowers the card
  // height (compact: 276 to 242); a blank text leaves its room to the growing box.
  const description = communityShowDescription(config) ? _communityText(group.description) : null;
  return (
    <GroupCardShell
      coverUrl={webImageAddress(group.coverUrl)}
      title={group.name}
      description={description}
      badge="社区"
      grid={grid}
      density={config.density}
      onTap={onTap}
      meta={
        <>
          <MetaLabel icon={PeopleAltOutlined} text={`${group.characterCount} 角色`} />
          <MetaLabel icon={LibraryBooksOutlined} text={`${group.workCount} 作品`} />
          {communityShowDownloads(config) ? (
            <MetaLabel icon={DownloadRounded} text={`${group.downloadCount} 次导入`} />
          ) : null}
        </>
      }
    />
  );
}

/** A group stored on this device; its cover follows the app's own cover rule. */
export function LocalGroupCard({
  group,
  config,
  grid,
  onTap,
}: GroupCardProps<CharacterGroupListingRow>): ReactNode {
  // Local rows are loosely typed, so the name and counts below go through the readers too: a count
  // stored as "12" shows 12, and one that cannot be read shows 0.
  const description = communityShowDescription(config) ? _communityText(group.description) : null;
  return (
    <GroupCardShell
      coverUrl={_communityText(group.cover_url)}
      title={_communityText(group.name) ?? '未命名角色群组'}
      description={description}
      badge={_sourceLabel(_communityText(group.source))}
      grid={grid}
      density={config.density}
      onTap={onTap}
      meta={
        <>
          <MetaLabel icon={PeopleAltOutlined} text={`${_communityInt(group.character_count) ?? 0} 角色`} />
          <MetaLabel icon={LibraryBooksOutlined} text={`${_communityInt(group.work_count) ?? 0} 作品`} />
          {_communityText(group.community_id) !== null ? (
            <MetaLabel icon={CloudDoneOutlined} text="社区同步" />
          ) : null}
        </>
      }
    />
  );
}
