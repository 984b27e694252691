import type { ComponentType, ReactElement } from 'react';
import type { HomeLayout } from '../../models/home-display';
import { BentoHomeView } from './bento-home-view';
import { CardFeedView } from './card-feed-view';
import { CompactIndexView } from './compact-index-view';
import type { HomeViewProps } from './home-view-props';
import { PosterWallView } from './poster-wall-view';
import { RecommendGridView } from './recommend-grid-view';

/** The view of each home layout. */
export const HOME_VIEWS: Readonly<Record<HomeLayout, ComponentType<{ props: HomeViewProps }>>> = {
  bentoHome: BentoHomeView,
  cardFeed: CardFeedView,
  posterWall: PosterWallView,
  compactIndex: CompactIndexView,
  recommendGrid: RecommendGridView,
};

/** The home view of a layout for one rebuild of the list. */
export function buildHomeView(layout: HomeLayout, props: HomeViewProps): ReactElement {
  const View = HOME_VIEWS[layout] ?? BentoHomeView;
  // A view of another layout starts afresh (the index's letters and scroll position with it).
  return <View key={layout} props={props} />;
}
