/*
 * Shows the other works of a series as a strip of fixed-size tiles that scrolls sideways, each
 * with cover, title and status. The module draws one tile for each sibling in the props, and a
 * tile hands its work back through props.onOpenSibling when tapped, so navigation is left to the
 * owner of the props. Work rows are loosely typed, which is why their fields pass through textOr
 * first.
 */
import AutoAwesomeMotionOutlined from '@mui/icons-material/AutoAwesomeMotionOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { StatusBadge } from '../../components/status-badge';
import { useDetailColors } from '../detail-colors';
import { type DetailViewProps, statusCss, UNKNOWN_STATUS_COLOR, type WorkMap } from '../detail-view-props';
import { EmptyModule, ModuleSection, TrailingText } from '../module-section';

/**
 * The fallback replaces only null and undefined. An empty string stays empty, and a number such as
 * 0 becomes "0".
 */
function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** The other works of the series in a horizontal strip; a tap opens that work's detail page. */
export function SiblingsModule({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  // A series with no other work gets no heading and no count.
  if (props.siblings.length === 0) return <EmptyModule module="siblings" />;
  return (
    <ModuleSection
      module="siblings"
      icon={AutoAwesomeMotionOutlined}
      color={colors.secondary}
      title="同系列作品"
      trailing={<TrailingText>{`${props.siblings.length} 部`}</TrailingText>}
    >
      <Box
        data-part="siblings-strip"
        sx={{ display: 'flex', gap: '10px', height: 100, overflowX: 'auto', overflowY: 'hidden' }}
      >
        {props.siblings.map((work, index) => (
          <SiblingItem
            // biome-ignore lint/suspicious/noArrayIndexKey: siblings are stored works; the index breaks id ties
            key={`${String(work.id)}-${index}`}
            work={work}
            props={props}
          />
        ))}
      </Box>
    </ModuleSection>
  );
}

/**
 * One tile of the strip. A missing title gives empty text, and a missing status reads 未知.
 */
function SiblingItem({ work, props }: { work: WorkMap; props: DetailViewProps }): ReactNode {
  const title = textOr(work.title, '');
  const status = textOr(work.status, '未知');
  // The colour is chosen from the raw value and not from the fallback text. A missing status
  // therefore takes the fixed unknown colour and is never looked up among the status colours under
  // the word 未知.
  const statusColor =
    work.status === undefined || work.status === null
      ? UNKNOWN_STATUS_COLOR
      : statusCss(props.statusColors, status);
  // The tile must not shrink, or the flex strip would squeeze the tiles together instead of
  // scrolling. With contentVisibility the browser may skip drawing tiles that are out of view, and
  // the fixed 210 by 96 px keeps the scroll width right when it does.
  return (
    <ButtonBase
      data-part="sibling"
      aria-label={title}
      onClick={() => props.onOpenSibling(work)}
      sx={{
        width: 210,
        height: 96,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        textAlign: 'left',
        borderRadius: '12px',
        p: '8px',
        contentVisibility: 'auto',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 80,
          borderRadius: `${props.coverRadius}px`,
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <AnimeCoverImage
          coverUrl={textOr(work.cover_url, '')}
          documentsDir={props.documentsDir}
          width={56}
          height={80}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
          alignItems: 'flex-start',
        }}
      >
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <StatusBadge text={status} color={statusColor} compact />
      </Box>
    </ButtonBase>
  );
}
