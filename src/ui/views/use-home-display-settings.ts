import { useMemo } from 'react';
import type { HomeLayout } from '../../models/home-display';
import { SettingsManager } from '../../settings-manager';
import { useObservable } from '../hooks/use-observable';
import type { HomeDisplayFields } from './home-view-props';

/**
 * The home layout and the seventeen display preferences of the home views, read live: the
 * caller re-renders whenever one of the eighteen values changes.
 */
export function useHomeDisplaySettings(): { layout: HomeLayout; fields: HomeDisplayFields } {
  const s = SettingsManager.instance;
  const layout = useObservable(s.homeLayout);
  const gridColumns = useObservable(s.gridColumns);
  const titlePosition = useObservable(s.titlePosition);
  const coverBorderRadius = useObservable(s.coverBorderRadius);
  const homeBadgeScale = useObservable(s.homeBadgeScale);
  const homeBadgeOpacity = useObservable(s.homeBadgeOpacity);
  const homeBadgeRadius = useObservable(s.homeBadgeRadius);
  const showTitle = useObservable(s.showTitle);
  const showRating = useObservable(s.showRating);
  const showProgress = useObservable(s.showProgress);
  const showStatus = useObservable(s.showStatus);
  const showSubjectType = useObservable(s.showSubjectType);
  const badgeStyle = useObservable(s.badgeStyle);
  const homeCoverShowStatus = useObservable(s.homeCoverShowStatus);
  const homeCoverShowRating = useObservable(s.homeCoverShowRating);
  const homeCoverShowProgress = useObservable(s.homeCoverShowProgress);
  const homeCoverShowType = useObservable(s.homeCoverShowType);
  const homeCoverShowSeriesCount = useObservable(s.homeCoverShowSeriesCount);
  const fields = useMemo<HomeDisplayFields>(
    () => ({
      gridColumns,
      titlePosition,
      coverBorderRadius,
      homeBadgeScale,
      homeBadgeOpacity,
      homeBadgeRadius,
      showTitle,
      showRating,
      showProgress,
      showStatus,
      showSubjectType,
      badgeStyle,
      homeCoverShowStatus,
      homeCoverShowRating,
      homeCoverShowProgress,
      homeCoverShowType,
      homeCoverShowSeriesCount,
    }),
    [
      gridColumns,
      titlePosition,
      coverBorderRadius,
      homeBadgeScale,
      homeBadgeOpacity,
      homeBadgeRadius,
      showTitle,
      showRating,
      showProgress,
      showStatus,
      showSubjectType,
      badgeStyle,
      homeCoverShowStatus,
      homeCoverShowRating,
      homeCoverShowProgress,
      homeCoverShowType,
      homeCoverShowSeriesCount,
    ],
  );
  return { layout, fields };
}
