/*
 * Renders one fetched collection entry as a row that can be ticked. The row keeps no state of its
 * own: the parent passes `checked` in and gets the wanted value back through `onToggle`, so a tick
 * stays only once the parent renders again with it. The numeric collection type becomes a status
 * text through `collectionStatus`, and that text in turn picks the chip's colour.
 */
import { Box, Checkbox, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { BangumiUserCollectionItem } from '../../../api/bangumi-user-collection-item';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { collectionStatus } from './import-texts';

/**
 * Keyed by the exact texts `collectionStatus` returns, so a wording changed there must change here
 * too. '未看' has no entry and takes the fallback in `StatusChip`.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  在看: '#1E88E5',
  看完: '#43A047',
  弃坑: '#E53935',
};

export function StatusChip({ status }: { status: string }): ReactNode {
  // Type 2 becomes '看完' and gives '#43A047'; type 1 becomes '未看', which is not listed, and gives
  // '#FB8C00'.
  const color = STATUS_COLORS[status] ?? '#FB8C00';
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        color,
        bgcolor: alpha(color, 0.12),
        borderRadius: '8px',
        px: 1,
        py: '2px',
      }}
    >
      {status}
    </Box>
  );
}

/**
 * The date is left out only when it is null, and the tag line when there are no tags. Of six tags
 * just the first four are joined.
 */
export function CollectionSubtitle({ item }: { item: BangumiUserCollectionItem }): ReactNode {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <StatusChip status={collectionStatus(item.collectionType)} />
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {item.progressText}
        </Typography>
        {item.airDate !== null ? (
          <Typography component="span" sx={{ fontSize: 12, color: 'text.disabled' }}>
            {item.airDate}
          </Typography>
        ) : null}
      </Box>
      {item.tags.length > 0 ? (
        <Typography noWrap sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>
          {item.tags.slice(0, 4).join(' / ')}
        </Typography>
      ) : null}
    </Box>
  );
}

/** One fetched entry: its cover, title and subtitle, with its check box at the end. */
export function CollectionRow({
  item,
  checked,
  disabled,
  onToggle,
}: {
  item: BangumiUserCollectionItem;
  checked: boolean;
  disabled: boolean;
  onToggle: (checked: boolean) => void;
}): ReactNode {
  // Names the check box by the title alone; otherwise the wrapping label would read out the whole
  // row. It becomes a DOM id, so a subject may appear once on the page.
  const labelId = `collection-${item.subjectId}`;
  return (
    <Box
      component="label"
      data-row="collection"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ width: 48, height: 68, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
        <AnimeCoverImage coverUrl={item.coverUrl} width={48} height={68} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={labelId}
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </Typography>
        <CollectionSubtitle item={item} />
      </Box>
      <Checkbox
        checked={checked}
        disabled={disabled}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </Box>
  );
}
