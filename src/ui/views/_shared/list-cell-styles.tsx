/**
 * The look of the elements every list cell draws (the cards, the cover), as one stylesheet
 * for the page: a cell is then plain elements with classes, and no cell resolves styles when it
 * comes into view. Rendered once near the root of whatever draws them.
 */
import { GlobalStyles } from '@mui/material';
import type { ReactNode } from 'react';
import { COVER_CLASS, coverStyles } from '../../components/anime-cover-image';
import { POSTER_CARD_CLASS, posterCardStyles } from './anime-poster-card';
import { cardStyles } from './card-styles';

const LIST_CELL_STYLES = {
  [`.${COVER_CLASS}`]: coverStyles,
  [`.${POSTER_CARD_CLASS}`]: posterCardStyles,
  ...cardStyles,
};

export function ListCellStyles(): ReactNode {
  return <GlobalStyles styles={LIST_CELL_STYLES} />;
}
