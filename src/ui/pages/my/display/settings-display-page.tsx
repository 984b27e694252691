/*
 * Renders the display settings page and connects its rows to the shared SettingsManager. Layouts,
 * badge style, rating icon and the show/hide switches are read through useObservable, so they
 * redraw when the manager's value changes. The sliders and the title position drop-down instead
 * show local state copied from the manager when the page mounts, and their handlers update that
 * copy and then start a save. Code that changes those settings by another way has to refresh the
 * copies as well, as the reset handler does. The grid rows depend on the observed home layout, and
 * the splash card reports through this page's snack bar.
 */
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import OpacityRounded from '@mui/icons-material/OpacityRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PhotoSizeSelectLargeRounded from '@mui/icons-material/PhotoSizeSelectLargeRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import RoundedCornerRounded from '@mui/icons-material/RoundedCornerRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import VerticalAlignBottomRounded from '@mui/icons-material/VerticalAlignBottomRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import ViewModuleRounded from '@mui/icons-material/ViewModuleRounded';
import ViewQuiltRounded from '@mui/icons-material/ViewQuiltRounded';
import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { openDetailModuleManagementPage } from '../../../../app/routes';
import { DetailLayout } from '../../../../models/detail-display';
import { BadgeStyle, HomeLayout } from '../../../../models/home-display';
import { SettingsManager, type ShowItemKey } from '../../../../settings/settings-manager';
import type { Observable } from '../../../../utils/observable';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { useObservable } from '../../../hooks/use-observable';
import { GeneralPalette, PickerRow, SettingsSection, SwitchRow } from '../general/settings-rows';
import { DropdownRow, SliderRow } from './display-rows';
import {
  badgeStyleSheet,
  detailLayoutSheet,
  homeLayoutSheet,
  ratingIconSheet,
  showOptionPicker,
} from './display-sheets';
import {
  columnsText,
  layoutHasGrid,
  percentText,
  pxText,
  ratingIconSubtitle,
  TITLE_POSITIONS,
} from './display-values';
import { detailLayoutIcon, homeLayoutIcon, RatingIconLeading } from './option-pictures';
import { SplashCard } from './splash-card';

/**
 * Looks the instance up at each call, so importing this module does not touch
 * SettingsManager.instance.
 */
const settings = () => SettingsManager.instance;

/**
 * One icon colour per group of rows, so a section reads as a unit. The display colour is used
 * twice: for the interface section and for the splash card below it.
 */
const TINTS = {
  home: '#3F51B5',
  badge: '#00897B',
  detail: '#FF5722',
  display: '#8E24AA',
  items: '#1E88E5',
} as const;

/**
 * The show/hide keys this page offers as plain switches. Extract keeps only names that are also in
 * ShowItemKey, so a key removed there drops out of this union too, and the table in switchValue
 * then fails to compile because of its extra entry.
 */
type ShowSwitchItem = Extract<
  ShowItemKey,
  | 'cover_status'
  | 'cover_rating'
  | 'cover_progress'
  | 'cover_type'
  | 'cover_series_count'
  | 'title'
  | 'rating'
  | 'progress'
  | 'subject_type'
>;

/**
 * Finds the observable behind a switch. Reading goes through this table while writing goes through
 * setShowItem with the same key, so both sides must mean the same setting; otherwise a tap would
 * change one value and the switch would show another.
 */
function switchValue(item: ShowSwitchItem): Observable<boolean> {
  const manager = settings();
  // The Record type demands an entry for every key of the union, so a new switch without its
  // observable is a compile error and not an undefined value at run time. The "cover_" keys map to
  // the homeCover settings, the others to the general show settings.
  const values: Record<ShowSwitchItem, Observable<boolean>> = {
    cover_status: manager.homeCoverShowStatus,
    cover_rating: manager.homeCoverShowRating,
    cover_progress: manager.homeCoverShowProgress,
    cover_type: manager.homeCoverShowType,
    cover_series_count: manager.homeCoverShowSeriesCount,
    title: manager.showTitle,
    rating: manager.showRating,
    progress: manager.showProgress,
    subject_type: manager.showSubjectType,
  };
  return values[item];
}

/**
 * A switch row tied to one setting. It keeps no state of its own: a tap calls setShowItem, and the
 * switch moves once the observable reports the new value. For example, tapping "cover_type" while
 * it is false saves true, and the row redraws from homeCoverShowType.
 */
function ShowSwitch({
  item,
  title,
  subtitle,
  icon,
  tint,
}: {
  /**
   * Picks both the observable to read and the key to write, so a caller cannot pair the wrong two.
   */
  item: ShowSwitchItem;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  tint: string;
}): ReactNode {
  // Subscribes this row alone, so flipping one switch does not by itself redraw the whole page.
  const value = useObservable(switchValue(item));
  return (
    <SwitchRow
      title={title}
      subtitle={subtitle}
      icon={icon}
      tint={tint}
      value={value}
      onChange={(next) => void settings().setShowItem(item, next)}
    />
  );
}

/** "展示定制": how the home views, covers and detail page look, the text size and the splash. */
export function SettingsDisplayPage(): ReactNode {
  // The manager is read once per render and shared by the hooks, the initial state below and the
  // handlers.
  const manager = settings();
  const navigator = useNavigator();
  // Needed after a wait, when the user may already have left the page.
  const route = useRoute();
  // The messages appear through snack.element, which is rendered at the end of the page; without
  // that element, show would have nowhere to draw, including for the splash card that borrows it.
  const snack = useSnackBar();
  // These four are observed and not copied, because their new value comes from a picker sheet and
  // this page ignores the sheet's result. A choice therefore reaches the subtitle and icon only
  // through the observable. homeLayout also decides whether the two grid rows are present.
  const homeLayout = useObservable(manager.homeLayout);
  const badgeStyle = useObservable(manager.badgeStyle);
  const ratingIcon = useObservable(manager.ratingIcon);
  const detailLayout = useObservable(manager.detailLayout);

  // Working copies shown by the sliders and the drop-down, filled once on opening.
  const [fontScale, setFontScale] = useState(() => manager.fontScale.value);
  // The initialiser function runs on the first render only. Later changes of the stored radius do
  // not reach this copy, so the slider's own handler has to set it.
  const [coverRadius, setCoverRadius] = useState(() => manager.coverBorderRadius.value);
  // This and the next four copies belong to the settings that resetHomeDisplay puts back, so each
  // needs a matching line there.
  const [badgeScale, setBadgeScale] = useState(() => manager.homeBadgeScale.value);
  const [badgeOpacity, setBadgeOpacity] = useState(() => manager.homeBadgeOpacity.value);
  const [badgeRadius, setBadgeRadius] = useState(() => manager.homeBadgeRadius.value);
  // Held by the page and not by the row, so the number survives when a layout without a grid
  // removes the slider and a later choice brings it back.
  const [gridColumns, setGridColumns] = useState(() => manager.gridColumns.value);
  // Kept exactly as stored. The drop-down narrows it when drawing: "below_cover" stays as it is
  // and every other value is shown as "on_cover", without the stored value being rewritten.
  const [titlePosition, setTitlePosition] = useState(() => manager.titlePosition.value);

  // Resets the stored values first and the visible copies second, so a failed reset leaves the
  // sliders as they were. The observed home layout and badge style need no line here. The font
  // scale and cover radius copies are left alone.
  const resetHomeDisplay = async () => {
    await manager.resetHomeDisplaySettings();
    // The wait above may outlast the page; then neither the copies nor the message matter any
    // more.
    if (!route.isShown()) return;
    // These five values are written out here and not read back from the manager, so a change to
    // the recommended defaults must be made in both places. Each lies inside the range of its
    // control, such as 3 columns in the range 2 to 5.
    setBadgeScale(1.0);
    setBadgeOpacity(0.78);
    setBadgeRadius(10);
    setGridColumns(3);
    setTitlePosition('on_cover');
    snack.show('已恢复首页推荐设置');
  };

  // Picker rows hand the current value to their sheet when tapped, so the sheet opens with the
  // choice in force at that moment. The "void" before the calls marks promises that are
  // deliberately not awaited in event handlers.
  return (
    <PageScaffold title="展示定制">
      <Box sx={{ bgcolor: GeneralPalette.background, minHeight: '100%' }}>
        <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, pb: 4, pt: 0.5 }}>
          <SettingsSection title="首页样式">
            <PickerRow
              title="首页布局"
              subtitle={HomeLayout.info[homeLayout].label}
              icon={homeLayoutIcon(homeLayout)}
              tint={TINTS.home}
              onTap={() => void showOptionPicker(navigator, homeLayoutSheet(homeLayout))}
            />
            <PickerRow
              title="封面角标样式"
              subtitle={BadgeStyle.info[badgeStyle].label}
              icon={<ViewQuiltRounded />}
              tint={TINTS.home}
              onTap={() => void showOptionPicker(navigator, badgeStyleSheet(badgeStyle))}
            />
            <PickerRow
              title="评分图标"
              subtitle={ratingIconSubtitle(ratingIcon)}
              icon={<RatingIconLeading icon={ratingIcon} />}
              tint={TINTS.home}
              onTap={() => void showOptionPicker(navigator, ratingIconSheet(ratingIcon))}
            />
          </SettingsSection>

          <SettingsSection title="封面信息层">
            <ShowSwitch
              item="cover_status"
              title="封面显示状态"
              subtitle="状态文字或状态点"
              icon={<LabelRounded />}
              tint={TINTS.badge}
            />
            <ShowSwitch item="cover_rating" title="封面显示评分" icon={<StarRounded />} tint={TINTS.badge} />
            <ShowSwitch
              item="cover_progress"
              title="封面显示进度"
              subtitle="如 8/12 或已看集数"
              icon={<TimelapseRounded />}
              tint={TINTS.badge}
            />
            <ShowSwitch
              item="cover_type"
              title="封面显示类型"
              subtitle="番剧 / 漫画图标，默认关闭以减少噪音"
              icon={<CategoryRounded />}
              tint={TINTS.badge}
            />
            <ShowSwitch
              item="cover_series_count"
              title="系列显示作品数"
              icon={<LayersRounded />}
              tint={TINTS.badge}
            />
            <SliderRow
              title="信息层大小"
              icon={<PhotoSizeSelectLargeRounded />}
              tint={TINTS.badge}
              value={badgeScale}
              min={0.8}
              max={1.3}
              divisions={10}
              valueText={percentText}
              dragLabel={percentText}
              onChange={(value) => {
                // The copy is set before the save starts, so the thumb follows at once and does
                // not wait for storage. Ten divisions over 0.8 to 1.3 give steps of 0.05.
                setBadgeScale(value);
                void manager.setBadgeScale(value);
              }}
            />
            <SliderRow
              title="信息层透明度"
              icon={<OpacityRounded />}
              tint={TINTS.badge}
              value={badgeOpacity}
              min={0.35}
              max={1.0}
              divisions={13}
              valueText={percentText}
              dragLabel={percentText}
              onChange={(value) => {
                // Thirteen divisions over 0.35 to 1.0 give steps of 0.05. The lower bound keeps
                // the slider from making the badges fully transparent.
                setBadgeOpacity(value);
                void manager.setBadgeOpacity(value);
              }}
            />
            <SliderRow
              title="信息层圆角"
              icon={<RoundedCornerRounded />}
              tint={TINTS.badge}
              value={badgeRadius}
              min={0}
              max={24}
              divisions={12}
              valueText={pxText}
              dragLabel={pxText}
              onChange={(value) => {
                // Twelve divisions over 0 to 24 give steps of 2, so the reset value 10 is the
                // fifth step above zero.
                setBadgeRadius(value);
                void manager.setBadgeRadius(value);
              }}
            />
            <PickerRow
              title="恢复首页推荐设置"
              subtitle="仅重置首页布局与封面信息层"
              icon={<RestartAltRounded />}
              tint={TINTS.badge}
              onTap={() => void resetHomeDisplay()}
            />
          </SettingsSection>

          <SettingsSection title="详情页定制">
            <PickerRow
              title="详情页布局"
              subtitle={DetailLayout.info[detailLayout].label}
              icon={detailLayoutIcon(detailLayout)}
              tint={TINTS.detail}
              onTap={() => void showOptionPicker(navigator, detailLayoutSheet(detailLayout))}
            />
            <PickerRow
              title="详情页模块管理"
              subtitle="隐藏 / 重排 番剧详情页内的模块"
              icon={<ViewModuleRounded />}
              tint={TINTS.detail}
              onTap={() => void openDetailModuleManagementPage(navigator)}
            />
          </SettingsSection>

          <SettingsSection title="界面展示">
            <SliderRow
              title="字体大小"
              icon={<TextFieldsRounded />}
              tint={TINTS.display}
              value={fontScale}
              min={0.8}
              max={1.4}
              divisions={6}
              valueText={percentText}
              onChange={(value) => {
                // Six divisions over 0.8 to 1.4 give steps of 0.1.
                setFontScale(value);
                void manager.setFontScale(value);
              }}
            />
            <SliderRow
              title="封面圆角"
              icon={<RoundedCornerRounded />}
              tint={TINTS.display}
              value={coverRadius}
              min={0}
              max={32}
              divisions={16}
              valueText={pxText}
              dragLabel={pxText}
              onChange={(value) => {
                // Sixteen divisions over 0 to 32 give steps of 2. This is the radius of the cover
                // itself, stored apart from the badge radius above.
                setCoverRadius(value);
                void manager.setCoverBorderRadius(value);
              }}
            />
            {layoutHasGrid(homeLayout) && (
              <SliderRow
                key="grid-columns"
                title="首页宫格列数"
                icon={<ViewColumnRounded />}
                tint={TINTS.display}
                value={gridColumns}
                min={2}
                max={5}
                divisions={3}
                valueText={columnsText}
                onChange={(value) => {
                  // A column count must be whole. The three divisions from 2 to 5 already land on
                  // 2, 3, 4 and 5; truncating makes sure a fraction such as 3.7 would be kept as
                  // 3. The same whole number goes to the copy and the store, so they cannot
                  // differ.
                  const columns = Math.trunc(value);
                  setGridColumns(columns);
                  void manager.setGridColumns(columns);
                }}
              />
            )}
            {layoutHasGrid(homeLayout) && (
              <DropdownRow
                key="title-position"
                title="封面标题位置"
                icon={<VerticalAlignBottomRounded />}
                tint={TINTS.display}
                value={titlePosition === 'below_cover' ? 'below_cover' : 'on_cover'}
                options={TITLE_POSITIONS}
                onChange={(value) => {
                  // Changes the copy first, as the sliders do, because the drop-down reads this
                  // state and not the observable.
                  setTitlePosition(value);
                  void manager.setTitlePosition(value);
                }}
              />
            )}
          </SettingsSection>

          <SplashCard tint={TINTS.display} showSnack={snack.show} />

          <SettingsSection title="数据项显隐">
            <ShowSwitch item="title" title="显示标题" icon={<TitleRounded />} tint={TINTS.items} />
            <ShowSwitch item="rating" title="显示评分" icon={<PetsRounded />} tint={TINTS.items} />
            <ShowSwitch item="progress" title="显示进度" icon={<ChecklistRounded />} tint={TINTS.items} />
            <ShowSwitch
              item="subject_type"
              title="显示类型图标"
              subtitle="番剧 / 漫画标识"
              icon={<CategoryRounded />}
              tint={TINTS.items}
            />
          </SettingsSection>
        </Box>
      </Box>
      {snack.element}
    </PageScaffold>
  );
}
