import type { ComponentType, ReactElement } from 'react';
import type { HomeLayout } from '../../models/home-display';
import { BentoHomeView } from './bento-home-view';
import type { HomeViewProps } from './home-view-props';

/**
 * The view of each home layout. The card feed, poster wall, compact index and recommend grid
 * show the aggregated home view until they are built.
 */
export const HOME_VIEWS: Readonly<Record<HomeLayout, ComponentType<{ props: HomeViewProps }>>> = {
  bentoHome: BentoHomeView,
  cardFeed: BentoHomeView,
  posterWall: BentoHomeView,
  compactIndex: BentoHomeView,
  recommendGrid: BentoHomeView,
};

/** The home view of a layout for one rebuild of the list. */
export function buildHomeView(layout: HomeLayout, props: HomeViewProps): ReactElement {
  const View = HOME_VIEWS[layout] ?? BentoHomeView;
  return <View props={props} />;
}
