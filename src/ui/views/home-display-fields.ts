import type { SettingsManager } from '../../settings/settings-manager';
import type { HomeDisplayFields } from './home-view-props';

/** The preferences that shape the home views, named as both `SettingsManager` and the props name them. */
export const HOME_DISPLAY_FIELD_NAMES = [
  'gridColumns',
  'titlePosition',
  'coverBorderRadius',
  'homeBadgeScale',
  'homeBadgeOpacity',
  'homeBadgeRadius',
  'showTitle',
  'showRating',
  'showProgress',
  'showStatus',
  'showSubjectType',
  'badgeStyle',
  'homeCoverShowStatus',
  'homeCoverShowRating',
  'homeCoverShowProgress',
  'homeCoverShowType',
  'homeCoverShowSeriesCount',
] as const satisfies readonly (keyof HomeDisplayFields)[];

/** The current values of the home display preferences. */
export function homeDisplayFieldsOf(settings: SettingsManager): HomeDisplayFields {
  return Object.fromEntries(
    HOME_DISPLAY_FIELD_NAMES.map((name) => [name, settings[name].value]),
  ) as unknown as HomeDisplayFields;
}
