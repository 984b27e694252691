/*
 * Renders the general settings and writes each change through `SettingsManager`. The page keeps no
 * copy of any setting: it subscribes to the manager's observables, a control calls a setter, and
 * the changed observable brings the new value back into the render. Rows with more than two
 * options open a dialog on the navigator and store its result only if something was chosen. The
 * status dialogs first read their names from the database or from the `statuses` prop, so they
 * check that the page is still shown before opening.
 */
import AutoModeRounded from '@mui/icons-material/AutoModeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { AppConfig } from '../../../../config';
import { DatabaseHelper } from '../../../../db/database-helper';
import { BangumiApiMode } from '../../../../models/bangumi-api-mode';
import { SettingsManager, type ShowItemKey } from '../../../../settings/settings-manager';
import type { Observable } from '../../../../utils/observable';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { useObservable } from '../../../hooks/use-observable';
import { editAddress } from './address-dialog';
import { type Choice, chooseOne } from './choice-dialog';
import { GeneralPalette, PickerRow, SettingsSection, SwitchRow } from './settings-rows';

/** Where the page reads the statuses its dialogs offer; tests hand in their own. */
export interface StatusSource {
  /**
   * A name may be null; `readStatusNames` drops such rows.
   */
  getAllStatuses(): Promise<ReadonlyArray<{ name: string | null }>>;
}

export interface SettingsGeneralPageProps {
  /**
   * When left out, the page reads from `DatabaseHelper.instance`.
   */
  statuses?: StatusSource;
}

const settings = () => SettingsManager.instance;

/** A switch stored through `setShowItem`; writes are not awaited (a failure reaches the error log). */
function setShow(item: ShowItemKey, value: boolean): void {
  void settings().setShowItem(item, value);
}

/** The observable value behind a switch of this page. */
function switchValue(item: ShowItemKey): Observable<boolean> {
  const manager = settings();
  // Partial because not every `ShowItemKey` needs a switch on this page. A new `ShowSwitch` needs
  // its key added here as well as in the JSX.
  const values: Partial<Record<ShowItemKey, Observable<boolean>>> = {
    detail_auto_save: manager.autoSaveDetail,
    detail_discard_changes: manager.discardDetailChanges,
    auto_status_transition: manager.autoStatusTransition,
    calendar: manager.showCalendar,
    statistics: manager.showStatistics,
    discovery: manager.showDiscovery,
    server_search: manager.showServerSearch,
    server_discovery: manager.showServerDiscovery,
  };
  const value = values[item];
  // Reached while `ShowSwitch` renders, so a key without an entry fails as soon as the page is
  // shown rather than when the switch is first tapped.
  if (value === undefined) throw new Error(`no switch for ${item}`);
  return value;
}

/**
 * Binds one `ShowItemKey` to a switch row: it reads through `switchValue` and writes through
 * `setShow`. There is no local state, so the switch moves when the observable changes, which also
 * covers changes made outside this page.
 */
function ShowSwitch({
  item,
  title,
  subtitle,
  icon,
  tint,
  onChanged,
}: {
  item: ShowItemKey;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  tint: string;
  onChanged?: (value: boolean) => void;
}): ReactNode {
  const observable = switchValue(item);
  const value = useObservable(observable);
  return (
    <SwitchRow
      title={title}
      subtitle={subtitle}
      icon={icon}
      tint={tint}
      value={value}
      onChange={(next) => {
        setShow(item, next);
        // Runs after the item's own write has been started, not after it has finished. Callers use
        // it for follow-up writes to other items.
        onChanged?.(next);
      }}
    />
  );
}

/** "通用设置": every change is stored at once through `SettingsManager`. */
export function SettingsGeneralPage({ statuses }: SettingsGeneralPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // Each of these subscriptions renders the page again when its setting changes. That is why no
  // handler below has to refresh anything after calling a setter.
  const autoStatusTransition = useObservable(settings().autoStatusTransition);
  const completionStatus = useObservable(settings().completionStatus);
  const apiMode = useObservable(settings().bangumiApiMode);
  const useImageProxy = useObservable(settings().useBangumiImageProxy);
  const apiProxyBase = useObservable(settings().bangumiApiProxyBase);
  const imageProxyBase = useObservable(settings().bangumiImageProxyBase);
  const startStatus = useObservable(settings().defaultStartStatus);

  /** The status names, read afresh; null (and a message) when they cannot be read. */
  const readStatusNames = async (): Promise<string[] | null> => {
    try {
      const rows = await (statuses ?? DatabaseHelper.instance).getAllStatuses();
      // Null and empty names are dropped, since they would give a row without a label: "在看", null
      // and "" become just "在看".
      return rows.map((row) => row.name ?? '').filter((name) => name.length > 0);
    } catch (error) {
      // The message depends on the page still being shown, but null is returned in any case, so
      // that the caller stops.
      if (route.isShown()) snackBar.failure('读取状态失败: ', error);
      return null;
    }
  };

  const pickStartStatus = async () => {
    const names = await readStatusNames();
    // Null means that the read failed, and the user has already been told. An empty array is not a
    // failure: the dialog still opens with the two fixed choices. The page may also have been left
    // during the read, and then no dialog may appear.
    if (names === null || !route.isShown()) return;
    // The two fixed choices come before the names from the database. Value and label are the same
    // text, so the literal "全部" or "上次退出前" is what gets stored.
    const choices: Choice[] = ['全部', '上次退出前', ...names].map((name) => ({ value: name, label: name }));
    // The marked row is taken from the settings now, not from `startStatus`, because the value
    // captured by the render may have changed while the names were being read.
    const chosen = await chooseOne(navigator, {
      title: '选择启动默认状态',
      choices,
      selected: settings().defaultStartStatus.value,
    });
    if (chosen !== undefined) void settings().setDefaultStartStatus(chosen);
  };

  // Works like `pickStartStatus` but offers only real statuses, since a finished entry has to be
  // moved to one of them. With an empty table the dialog has nothing to choose and the stored
  // status stays.
  const pickCompletionStatus = async () => {
    const names = await readStatusNames();
    if (names === null || !route.isShown()) return;
    const chosen = await chooseOne(navigator, {
      title: '选择完成归纳状态',
      choices: names.map((name) => ({ value: name, label: name })),
      selected: settings().completionStatus.value,
    });
    if (chosen !== undefined) void settings().setCompletionStatus(chosen);
  };

  const pickApiMode = async () => {
    // The modes are a fixed list in code, so unlike the status pickers this needs no read and no
    // check of the route beforehand.
    const chosen = await chooseOne(navigator, {
      title: '选择 Bangumi 数据源',
      choices: BangumiApiMode.values.map((mode) => ({
        value: mode,
        label: BangumiApiMode.info[mode].label,
        description: BangumiApiMode.info[mode].description,
      })),
      selected: settings().bangumiApiMode.value,
    });
    // The dialog returns a plain string. Looking it up among the modes turns it back into a typed
    // value, and a cancelled dialog finds no match, so nothing is stored.
    const mode = BangumiApiMode.values.find((value) => value === chosen);
    if (mode !== undefined) void settings().setBangumiApiMode(mode);
  };

  const shownAddress = (stored: string, fallback: string) => (stored.length > 0 ? stored : fallback);
  // The result serves both as the subtitle of the row and as the starting text of the dialog, so
  // the user edits the address they see. If the fallback is empty as well, the row says "未设置" and
  // the field starts blank.
  const apiAddress = shownAddress(apiProxyBase, AppConfig.BANGUMI_API_PROXY_BASE);
  const imageAddress = shownAddress(imageProxyBase, AppConfig.BANGUMI_IMAGE_PROXY_BASE);

  // Automatic saving and discarding exclude each other through `onChanged`: switching one on
  // writes false to the other, while switching one off leaves the other alone, so both can be off.
  // The follow-up write goes through `setShow` and not through the other switch, so its
  // `onChanged` does not fire in return. The row for the completion status is rendered only while
  // `autoStatusTransition` is on; hiding it leaves the stored status as it was.
  return (
    <PageScaffold title="通用设置">
      <Box sx={{ minHeight: '100%', bgcolor: GeneralPalette.background }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 0.5, pb: 4 }}>
          <SettingsSection title="编辑体验">
            <ShowSwitch
              key="auto-save"
              item="detail_auto_save"
              title="自动保存详情修改"
              subtitle="退出番剧详情页时自动保存所有更改"
              icon={<SaveRounded />}
              tint="#42A5F5"
              onChanged={(on) => on && setShow('detail_discard_changes', false)}
            />
            <ShowSwitch
              key="discard"
              item="detail_discard_changes"
              title="直接放弃详情修改"
              subtitle="退出番剧详情页时直接放弃所有更改"
              icon={<DeleteRounded />}
              tint="#EF5350"
              onChanged={(on) => on && setShow('detail_auto_save', false)}
            />
            <ShowSwitch
              key="auto-status"
              item="auto_status_transition"
              title="集数满值自动归纳"
              subtitle="观看集数达到总集数时，自动更新番剧状态"
              icon={<AutoModeRounded />}
              tint="#66BB6A"
            />
            {autoStatusTransition && (
              <PickerRow
                key="completion"
                title="完成自动归纳至"
                subtitle={`当前状态: ${completionStatus}`}
                icon={<DoneAllRounded />}
                tint="#26A69A"
                onTap={() => void pickCompletionStatus()}
              />
            )}
          </SettingsSection>
          <SettingsSection title="网络与数据源">
            <PickerRow
              key="mode"
              title="Bangumi 数据源"
              subtitle={`${BangumiApiMode.info[apiMode].label} · ${BangumiApiMode.info[apiMode].description}`}
              icon={<HubRounded />}
              tint="#7E57C2"
              onTap={() => void pickApiMode()}
            />
            <SwitchRow
              key="image-proxy"
              title="使用 Bangumi 封面代理"
              subtitle="将 Bangumi 封面切换到可访问的图片代理"
              icon={<ImageRounded />}
              tint="#EC407A"
              value={useImageProxy}
              onChange={(value) => void settings().setUseBangumiImageProxy(value)}
            />
            <PickerRow
              key="api-proxy"
              address
              title="Bangumi API 代理地址"
              subtitle={apiAddress.length > 0 ? apiAddress : '未设置'}
              tint="#5C6BC0"
              onTap={() =>
                void editAddress(navigator, {
                  title: 'Bangumi API 代理地址',
                  initial: apiAddress,
                  defaultAddress: AppConfig.BANGUMI_API_PROXY_BASE,
                  // The promise of the setter is returned so that the dialog can keep its save
                  // button disabled until the write is done. The result of `editAddress` is
                  // ignored, because the subtitle follows the observable.
                  save: (text) => settings().setBangumiApiProxyBase(text),
                })
              }
            />
            <PickerRow
              key="image-proxy-address"
              address
              title="Bangumi 封面代理地址"
              subtitle={imageAddress.length > 0 ? imageAddress : '未设置'}
              tint="#5C6BC0"
              onTap={() =>
                void editAddress(navigator, {
                  title: 'Bangumi 封面代理地址',
                  initial: imageAddress,
                  defaultAddress: AppConfig.BANGUMI_IMAGE_PROXY_BASE,
                  // Stores the cover address only. Whether covers use the proxy is the separate
                  // switch above, so the address can be edited while that is off.
                  save: (text) => settings().setBangumiImageProxyBase(text),
                })
              }
            />
          </SettingsSection>
          <SettingsSection title="启动设置">
            <PickerRow
              title="启动时默认状态"
              subtitle={`当前: ${startStatus}`}
              icon={<HomeRounded />}
              tint="#FFA726"
              onTap={() => void pickStartStatus()}
            />
          </SettingsSection>
          <SettingsSection title="底部导航入口">
            <ShowSwitch
              key="calendar"
              item="calendar"
              title="显示日历入口"
              icon={<CalendarMonthRounded />}
              tint="#29B6F6"
            />
            <ShowSwitch
              key="statistics"
              item="statistics"
              title="显示统计入口"
              icon={<BarChartRounded />}
              tint="#5C6BC0"
            />
            <ShowSwitch
              key="discovery"
              item="discovery"
              title="显示发现入口"
              icon={<ExploreRounded />}
              tint="#FF7043"
            />
            <ShowSwitch
              key="server-search"
              item="server_search"
              title="显示资料库入口"
              subtitle="从服务器资料库搜索并添加番剧"
              icon={<CloudDownloadRounded />}
              tint="#26A69A"
            />
          </SettingsSection>
          <SettingsSection title="页面内入口">
            <ShowSwitch
              item="server_discovery"
              title="显示云端资源发现"
              subtitle="在「发现」/「资料库」顶部显示进阶云端搜索入口"
              icon={<CloudRounded />}
              tint="#42A5F5"
            />
          </SettingsSection>
        </Box>
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
