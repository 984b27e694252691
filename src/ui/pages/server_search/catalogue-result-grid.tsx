import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { JsonObject } from '../../../utils/lenient-json';
import { VirtualCellGrid } from '../../components/virtual-cell-grid';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';

const COLUMNS = 3;
const SPACING = 8;
/** Each cell is 0.7 as wide as it is high. */
const CELL_ASPECT = 0.7;
/** Wide windows keep the three columns at a card size that reads well. */
const MAX_WIDTH = 760;

export interface CatalogueResultGridProps {
  records: readonly JsonObject[];
  onRefresh: () => Promise<void>;
  renderCard: (record: JsonObject) => ReactNode;
}

/** The records in a virtualised grid of three columns under pull-to-refresh. */
export function CatalogueResultGrid(props: CatalogueResultGridProps): ReactNode {
  return (
    <HomeScrollView onRefresh={props.onRefresh} testId="catalogue-scroll">
      {(scrollElement) => <GridBody {...props} scrollElement={scrollElement} />}
    </HomeScrollView>
  );
}

function GridBody({
  records,
  renderCard,
  scrollElement,
}: CatalogueResultGridProps & { scrollElement: HTMLDivElement | null }): ReactNode {
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = Math.min(useElementWidth(measured), MAX_WIDTH);
  const cellWidth = Math.max(0, (width - SPACING * (COLUMNS + 1)) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;

  return (
    <Box ref={measure} sx={{ minHeight: 'calc(100% + 1px)' }}>
      <VirtualCellGrid
        items={records}
        columns={COLUMNS}
        cellHeight={cellHeight}
        gap={SPACING}
        padding={SPACING}
        scrollElement={scrollElement}
        initialWidth={width}
        label="搜索结果"
        maxWidth={MAX_WIDTH}
        // Records carry no reliable key; the list is replaced whole.
        cellKey={(_record, index) => index}
        renderCell={(record) => (
          <Box role="listitem" sx={{ minWidth: 0, height: cellHeight }}>
            {renderCard(record)}
          </Box>
        )}
      />
    </Box>
  );
}
