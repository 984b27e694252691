/** The four choice sheets of the display settings page. */
import { DetailLayout } from '../../../../models/detail-display';
import { BadgeStyle, HomeLayout, RatingIcon } from '../../../../models/home-display';
import { SettingsManager } from '../../../../settings/settings-manager';
import {
  BadgeStylePreview,
  DEEP_ORANGE,
  detailLayoutIcon,
  homeLayoutIcon,
  INDIGO,
  RatingIconLeading,
  SheetLeadingIcon,
} from './option-pictures';
import { type OptionChoice, type OptionSheetProps, showOptionPicker } from './option-sheet';

/**
 * Looked up when a choice is picked, so importing this module does not need the settings manager
 * to exist yet.
 */
const settings = () => SettingsManager.instance;

/**
 * The order of HomeLayout.values is the order of the rows. The current value is fixed when the
 * sheet is built, so each opening needs a fresh call.
 */
export function homeLayoutSheet(current: HomeLayout): OptionSheetProps<HomeLayout> {
  return {
    title: '选择首页布局',
    current,
    choices: HomeLayout.values.map(
      (value): OptionChoice<HomeLayout> => ({
        value,
        label: HomeLayout.info[value].label,
        description: HomeLayout.info[value].description,
        picture: <SheetLeadingIcon icon={homeLayoutIcon(value)} color={INDIGO} />,
      }),
    ),
    // The write is not awaited: the sheet closes right after the tap.
    onPick: (value) => void settings().setHomeLayout(value),
  };
}

/**
 * Label and description come from the spread of BadgeStyle.info; the picture is set after it and
 * would win over a key of the same name.
 */
export function badgeStyleSheet(current: BadgeStyle): OptionSheetProps<BadgeStyle> {
  return {
    title: '选择封面角标样式',
    current,
    choices: BadgeStyle.values.map((value) => ({
      value,
      ...BadgeStyle.info[value],
      picture: <BadgeStylePreview style={value} />,
    })),
    onPick: (value) => void settings().setBadgeStyle(value),
  };
}

export function ratingIconSheet(current: RatingIcon): OptionSheetProps<RatingIcon> {
  return {
    title: '选择评分前置图标',
    current,
    choices: RatingIcon.values.map((value) => {
      const { emoji, label } = RatingIcon.info[value];
      // For 'star' this reads "示例：⭐ 8.5". Without an emoji the sample would be a bare number, so
      // 'none' gets a sentence instead.
      return {
        value,
        label,
        description: value === 'none' ? '只显示评分数字，不带前缀' : `示例：${emoji} 8.5`,
        picture: <RatingIconLeading icon={value} />,
      };
    }),
    onPick: (value) => void settings().setRatingIcon(value),
  };
}

export function detailLayoutSheet(current: DetailLayout): OptionSheetProps<DetailLayout> {
  return {
    title: '选择详情页布局',
    current,
    choices: DetailLayout.values.map((value) => ({
      value,
      label: DetailLayout.info[value].label,
      description: DetailLayout.info[value].description,
      picture: <SheetLeadingIcon icon={detailLayoutIcon(value)} color={DEEP_ORANGE} />,
    })),
    onPick: (value) => void settings().setDetailLayout(value),
  };
}

/**
 * Passed on so that a caller can take the sheets and the function that opens them from one module.
 */
export { showOptionPicker };
