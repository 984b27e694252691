/*
 * Shows the groups of the community and local tabs as a virtualized, pull-to-refresh list or grid.
 * Two thin exported views supply a label, a grid card height, a key function and a card renderer
 * to one generic collection. The collection measures its own content width, derives the column
 * count and row height from it and the display config, and hands the virtual list whole rows
 * instead of single cards. A tap on a card travels back through the renderer's closure to `onOpen`
 * with the group itself. Row heights are computed up front rather than measured, so the card
 * components and the height helpers have to agree.
 */
import { Box } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import type { CharacterGroupListingRow } from '../../../models/character-rows';
import type { CommunityCharacterGroupInfo } from '../../../services/community/community-character-group-info';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import { useElementWidth } from '../../hooks/use-element-width';
import { FixedVirtualList } from '../../views/_shared/fixed-virtual-list';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { communityGroupView, communityShowDescription } from './community-display';
import {
  _centeredListPadding,
  _communityCardHeight,
  _listCardHeight,
  _localCardHeight,
  GROUP_DENSITY_SIZES,
} from './community-values';
import { CommunityGroupCard, LocalGroupCard } from './group-cards';

export interface GroupViewProps<T> {
  groups: readonly T[];
  config: PageDisplayConfig;
  /** The whole window's width, which sets the side padding. */
  windowWidth: number;
  onRefresh: () => Promise<void>;
  onOpen: (group: T) => void;
}

/**
 * Holds what differs between the tabs. `gridCardHeight` counts only in the grid view, since list
 * rows take their height from the density alone.
 */
interface GroupCollectionProps<T> extends GroupViewProps<T> {
  label: string;
  gridCardHeight: number;
  keyOf: (group: T, index: number) => string;
  renderCard: (group: T, grid: boolean) => ReactNode;
}

/** Columns of at most `maxWidth`, as many as the width needs, at least one. */
export function gridColumnCount(width: number, maxWidth: number, spacing: number): number {
  // Rounding up adds a column instead of letting the cards grow: 1000 wide with a maximum of 300
  // and spacing of 12 gives 1000 / 312 = 3.2, so 4 columns. The lower bound matters for a width of
  // 0, where the quotient is 0 and the caller's row count would divide by zero.
  return Math.max(1, Math.ceil(width / (maxWidth + spacing)));
}

/**
 * The scrolling area of one tab: a grid of fixed-height cards or a list, both built only as they
 * come into view; pulling down at the top refreshes.
 */
function GroupCollection<T>({
  groups,
  config,
  windowWidth,
  onRefresh,
  label,
  gridCardHeight,
  keyOf,
  renderCard,
}: GroupCollectionProps<T>): ReactNode {
  // A state setter serves as the ref, so attaching the element triggers a render in which the
  // width hook receives it. The element sits inside the side padding, so its width is what the
  // cards can really use.
  const [band, setBand] = useState<HTMLDivElement | null>(null);
  const bandWidth = useElementWidth(band);
  const padding = _centeredListPadding(windowWidth);
  const sizes = GROUP_DENSITY_SIZES[config.density];
  const view = communityGroupView(config);
  const columns = view === 'list' ? 1 : gridColumnCount(bandWidth, sizes.gridMaxCardWidth, sizes.gridSpacing);
  // Ten groups in 4 columns make 3 rows, the last one partly filled; no groups make 0 rows.
  const rowCount = Math.ceil(groups.length / columns);
  const gap = view === 'list' ? sizes.listSpacing : sizes.gridSpacing;
  const rowHeight = view === 'list' ? _listCardHeight(config.density) : gridCardHeight;
  // The size per row includes the gap, while the row box itself is only `rowHeight` tall. Changing
  // one without the other would shift rows against their computed positions.
  const sizeOf = useCallback(() => rowHeight + gap, [rowHeight, gap]);
  const keyOfRow = useCallback(
    (row: number) => {
      // A row is identified by its first group. The column count goes in front because a different
      // count regroups the cards: in 4 columns, row 2 starts at index 8 and gets a key such as
      // `4:c:7:8`. An index past the end of the groups falls back to a key made from the row
      // number.
      const first = groups[row * columns];
      return first === undefined ? `row-${row}` : `${columns}:${keyOf(first, row * columns)}`;
    },
    [groups, columns, keyOf],
  );
  // The slice may run past the end, so the last row simply holds fewer cards; the grid template
  // still has all its columns, which keeps those cards as wide as the ones above.
  const renderRow = (row: number) => (
    <Box
      data-part="group-row"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${gap}px`,
        height: rowHeight,
      }}
    >
      {groups.slice(row * columns, row * columns + columns).map((group, offset) => (
        <Box key={keyOf(group, row * columns + offset)} sx={{ minWidth: 0, height: rowHeight }}>
          {renderCard(group, view !== 'list')}
        </Box>
      ))}
    </Box>
  );
  return (
    <HomeScrollView onRefresh={onRefresh}>
      {(scrollElement) => (
        <Box
          sx={{
            pt: `${padding.top}px`,
            pb: `${padding.bottom}px`,
            pl: `${padding.left}px`,
            pr: `${padding.right}px`,
            // Always a little taller than the area, so it can be pulled down to refresh.
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
          }}
        >
          <Box ref={setBand} data-part="group-view" data-view={view} data-columns={columns}>
            <FixedVirtualList
              count={rowCount}
              sizeOf={sizeOf}
              gap={gap}
              keyOf={keyOfRow}
              renderItem={renderRow}
              scrollElement={scrollElement}
              label={label}
              part="group-list"
            />
          </Box>
        </Box>
      )}
    </HomeScrollView>
  );
}

/**
 * The index is part of the key so that two entries with the same id don't collide. Both key
 * functions live at module level to keep their identity stable for the memoised row key.
 */
const communityKey = (group: CommunityCharacterGroupInfo, index: number) => `c:${group.id}:${index}`;
const localKey = (group: CharacterGroupListingRow, index: number) => `l:${String(group.id)}:${index}`;

/** The community tab's groups. */
export function CommunityGroupsView(props: GroupViewProps<CommunityCharacterGroupInfo>): ReactNode {
  const { config, onOpen } = props;
  // Whether descriptions are shown changes the card height, so the setting is read here as well as
  // passed to the card inside `config`.
  return (
    <GroupCollection
      {...props}
      label="社区群组"
      gridCardHeight={_communityCardHeight(config.density, communityShowDescription(config))}
      keyOf={communityKey}
      renderCard={(group, grid) => (
        <CommunityGroupCard group={group} config={config} grid={grid} onTap={() => onOpen(group)} />
      )}
    />
  );
}

/** The local tab's groups. */
export function LocalGroupsView(props: GroupViewProps<CharacterGroupListingRow>): ReactNode {
  const { config, onOpen } = props;
  // Works like the community tab, but with the local height helper and keys that start with `l:`.
  return (
    <GroupCollection
      {...props}
      label="本地群组"
      gridCardHeight={_localCardHeight(config.density, communityShowDescription(config))}
      keyOf={localKey}
      renderCard={(group, grid) => (
        <LocalGroupCard group={group} config={config} grid={grid} onTap={() => onOpen(group)} />
      )}
    />
  );
}
