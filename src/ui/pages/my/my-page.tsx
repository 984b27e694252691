/*
 * Renders the hub page as a header and a list of sections taken from the SECTIONS table. A tap
 * hands the entry to openEntry, which picks the destination by the entry's title and passes on the
 * refresh callbacks from the page's props where a destination needs them. Two entries depend on
 * conditions: one on an observed setting, one on a non-blank chat-group number. Some results
 * arrive long after the tap, so the page keeps a ref telling whether it is still mounted, and the
 * screenshot-search flow asks it before refreshing. Messages appear in the snack bar that the page
 * renders itself.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppBar, Box, Divider, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../../app/navigator';
import { useNavigator } from '../../../app/navigator-context';
import {
  openAboutPage,
  openCharacterCommunityPage,
  openCharacterManagementPage,
  openCloudAccountPage,
  openDataPage,
  openDisplaySettingsPage,
  openFunRatingPage,
  openGeneralSettingsPage,
  openImageAnimeSearchPage,
  openReminderManagementPage,
  openServerSearchPage,
  openStatisticsPage,
  openTestingFeaturesPage,
  openThemePicker,
  preloadStatisticsPage,
  replaceWithAnimeEditor,
} from '../../../app/routes';
import { AppConfig } from '../../../config';
import { installedVersion } from '../../../platform/app-lifecycle';
import { SettingsManager } from '../../../settings/settings-manager';
import { AppBrandIcon } from '../../components/app-brand-icon';
import { useSnackBar } from '../../components/snack-bar';
import { useObservable } from '../../hooks/use-observable';
import { AppElevation } from '../../theme/design-tokens';
import { ChatGroupDialog, type Entry, EntryTile, SeedDot } from './my-page-parts';
export interface MyPageProps {
  /** Handed to the data settings page: runs after imports, management pages and a restore. */
  onDataChanged: () => void;
  /**
   * Handed to the catalogue search page, and run after the editor opened from a screenshot-search
   * hit saved.
   */
  onServerSearchChanged: () => void;
  /** The chat group's number (a build-time setting); without one the entry is not shown. */
  chatGroupNumber?: string;
}

/**
 * Used both in the table and as a case in openEntry, so this title cannot drift apart between the
 * two; the other titles are repeated there as literals.
 */
const CHAT_GROUP_TITLE = 'QQ 交流群';

/**
 * The order here is the order on screen. A new entry needs a title unique within its section,
 * since it becomes the React key, and a matching case in openEntry, because a title without one
 * does nothing when tapped. The table is shared module data, so rendering must not change its
 * entries.
 */
const SECTIONS: ReadonlyArray<{ title: string; entries: Entry[] }> = [
  {
    title: '数据中心',
    entries: [
      { title: '统计', subtitle: '观看进度、状态分布、标签使用', icon: <BarChartRounded />, tint: '#5C6BC0' },
      {
        title: '趣味评级',
        subtitle: '制作专属番剧梯队榜并分享图片',
        icon: <LeaderboardRounded />,
        tint: '#FF7043',
      },
      {
        title: '角色管理',
        subtitle: '角色资料、关联作品与关系星图',
        icon: <PeopleAltRounded />,
        tint: '#EC407A',
      },
      {
        title: '角色群组社区',
        subtitle: '发现、预览并同步可复用的角色收藏',
        icon: <GroupsRounded />,
        tint: '#AB47BC',
      },
      {
        title: '账号与云同步',
        subtitle: '可选云账号、云存储与恢复',
        icon: <AccountCircleRounded />,
        tint: '#29B6F6',
      },
      {
        title: '以图搜番',
        subtitle: '选择截图识别番剧并添加',
        icon: <ImageSearchRounded />,
        tint: '#26A69A',
      },
      {
        title: '资料库',
        subtitle: '从公共资料库搜索并添加',
        icon: <SearchRounded />,
        tint: '#7E57C2',
        serverSearchOnly: true,
      },
      { title: '追番提醒', subtitle: '管理已设定的提醒', icon: <AlarmRounded />, tint: '#FFA726' },
    ],
  },
  {
    title: '个性化',
    entries: [
      { title: '主题色', subtitle: '8 款二次元配色', icon: <PaletteRounded />, tint: '#F06292' },
      {
        title: '展示定制',
        subtitle: '布局模式、字号、数据显隐',
        icon: <DashboardCustomizeRounded />,
        tint: '#42A5F5',
      },
    ],
  },
  {
    title: '应用设置',
    entries: [
      { title: '通用', subtitle: '默认状态、自动归纳、详情页行为', icon: <TuneRounded />, tint: '#78909C' },
      { title: '数据管理', subtitle: '备份、导出、状态与标签', icon: <StorageRounded />, tint: '#66BB6A' },
    ],
  },
  {
    title: '关于',
    entries: [
      { title: '关于与更新', subtitle: '更新日志、反馈、版权', icon: <InfoRounded />, tint: '#8D6E63' },
      {
        title: CHAT_GROUP_TITLE,
        subtitle: '群号 ',
        icon: <ForumRounded />,
        tint: '#12B7F5',
        chatGroupOnly: true,
      },
      { title: '测试功能', subtitle: '错误日志与实验性功能', icon: <ScienceRounded />, tint: '#BDBDBD' },
    ],
  },
];

/**
 * "以图搜番": the confirmed hit replaces the search page with the editor on it; a save reloads the
 * shell's pages while "我的" is still there.
 */
function openImageAnimeSearch(navigator: AppNavigator, onRefresh: () => void, isShown: () => boolean): void {
  // Not awaited, because the outcome does not come from this promise: the work continues in
  // onSelected once the user has confirmed a hit.
  void openImageAnimeSearchPage(navigator, {
    actionLabel: '添加此番剧',
    onSelected: async (page, selection) => {
      // Uses the navigator and route id of the search page, not those of the hub, so that it is
      // the search page that gets replaced. Going back from the editor then does not lead through
      // the search again.
      const saved = await replaceWithAnimeEditor(page.navigator, page.routeId, {
        imageSearchSelection: selection,
        prefill: false,
      });
      // The hub may have been unmounted while the editor was open. The refresh runs when something
      // was saved and the hub is still there; an abandoned edit leaves the lists as they are.
      if (saved && isShown()) onRefresh();
    },
  });
}

/**
 * Lives outside the component and gets what it needs as arguments. isShown is a function and not a
 * boolean, because its answer is needed when a later step finishes, not at the time of the tap.
 */
function openEntry(
  entry: Entry,
  navigator: AppNavigator,
  props: MyPageProps,
  chatGroupNumber: string,
  say: (text: string) => void,
  isShown: () => boolean,
): void {
  // There is no default branch, so an unknown title is silently ignored. The opened pages are not
  // awaited; void marks those promises as deliberately left to run.
  switch (entry.title) {
    case '以图搜番':
      // Takes the same callback as the "资料库" entry below, since both can add works.
      openImageAnimeSearch(navigator, props.onServerSearchChanged, isShown);
      return;
    case '主题色':
      void openThemePicker(navigator);
      return;
    case '资料库':
      void openServerSearchPage(navigator, { onRefresh: props.onServerSearchChanged });
      return;
    case '数据管理':
      // The data page gets the other callback, onDataChanged; swapping the two would make the
      // shell run the wrong refresh.
      void openDataPage(navigator, { onRefresh: props.onDataChanged });
      return;
    case '展示定制':
      void openDisplaySettingsPage(navigator);
      return;
    case '统计':
      void openStatisticsPage(navigator);
      return;
    case '通用':
      void openGeneralSettingsPage(navigator);
      return;
    case '趣味评级':
      void openFunRatingPage(navigator);
      return;
    case '追番提醒':
      void openReminderManagementPage(navigator);
      return;
    case '关于与更新':
      void openAboutPage(navigator);
      return;
    case '角色管理':
      void openCharacterManagementPage(navigator);
      return;
    case '角色群组社区':
      void openCharacterCommunityPage(navigator);
      return;
    case '测试功能':
      void openTestingFeaturesPage(navigator);
      return;
    case '账号与云同步':
      void openCloudAccountPage(navigator);
      return;
    case CHAT_GROUP_TITLE:
      // The push resolves with the value the dialog pops. The message is shown from here because
      // the dialog has closed by then, while the hub's snack bar is still on screen beneath it.
      void navigator
        .push<boolean>(<ChatGroupDialog number={chatGroupNumber} />, { opaque: false })
        .then((copied) => {
          // Cancelling or dismissing pops without a value, so the strict comparison keeps those
          // ways out silent.
          if (copied === true) say('群号已复制');
        });
      return;
  }
}

/** The "我的" tab: the hub of every settings, tool and account page. */
export function MyPage(props: MyPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Observed and not read once, so "资料库" appears or vanishes in place when the setting changes.
  const showServerSearch = useObservable(SettingsManager.instance.showServerSearch);
  // A missing prop falls back to the configured number, but an explicit '' does not, as ??
  // replaces just null and undefined. Trimming turns '   ' into '', which then hides the entry.
  const chatGroupNumber = (props.chatGroupNumber ?? AppConfig.CHAT_GROUP_NUMBER).trim();
  // An entry without flags passes both halves. For "资料库" with the setting off, the first half is
  // (false || false), so the entry is dropped whatever the number is.
  const entryShown = (entry: Entry) =>
    (!entry.serverSearchOnly || showServerSearch) && (!entry.chatGroupOnly || chatGroupNumber !== '');
  // Stays empty until the version is known, and the chip is not rendered while it is.
  const [version, setVersion] = useState('');
  // A ref and not state: callbacks created in an earlier render must see the present value, and
  // changing it needs no new render.
  const shownRef = useRef(true);

  useEffect(() => {
    // Setting it again matters in React's strict mode, where development builds run the cleanup
    // and the effect once more after mounting; with just the initial true, the ref would stay
    // false on a live page.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect, so a version that arrives after the cleanup is
    // discarded instead of being set on a page that has gone.
    let shown = true;
    // The second handler swallows a failed lookup: the page then simply has no version chip, and
    // no unhandled rejection is raised.
    installedVersion().then(
      (text) => {
        if (shown) setVersion(text);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  // The statistics page's code (with its charts) loads while the hub is read, so "统计" opens at once.
  useEffect(() => preloadStatisticsPage(), []);

  // Entries are filtered before they are mapped, so the index counts visible tiles and the first
  // one never gets a divider: "数据中心" holds eight entries, and with "资料库" hidden it shows seven
  // tiles and six dividers. The chat-group tile gets a copy of its entry with the number in the
  // subtitle, leaving the shared table untouched, while the tap still passes the original entry,
  // whose title is the same.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar sx={{ bgcolor: theme.m3.surface, boxShadow: 'none' }}>
        <Toolbar sx={{ minHeight: 64 }}>
          <Typography className="app-bar-title" component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
            我的
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 992, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              flexShrink: 0,
              borderRadius: '28px',
              overflow: 'hidden',
              boxShadow: AppElevation.card(theme),
            }}
          >
            <AppBrandIcon cacheSize={256} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h3" component="p" sx={{ fontWeight: 900, color: theme.m3.onSurface }}>
              薇洛塔
              <Box
                component="span"
                sx={{
                  fontSize: 14,
                  fontWeight: 500,
                  fontStyle: 'italic',
                  color: 'text.secondary',
                  whiteSpace: 'pre',
                }}
              >
                {'  Velotra'}
              </Box>
            </Typography>
            {version !== '' && (
              <Box
                component="span"
                data-testid="version-chip"
                sx={{
                  display: 'inline-block',
                  mt: '6px',
                  px: '10px',
                  py: '4px',
                  borderRadius: '12px',
                  fontSize: 11,
                  fontWeight: 700,
                  color: theme.m3.onSecondaryContainer,
                  bgcolor: theme.m3.secondaryContainer,
                }}
              >
                v{version}
              </Box>
            )}
          </Box>
        </Box>
        {SECTIONS.map((section) => (
          <Box key={section.title} component="section" sx={{ mt: 3 }}>
            <Typography
              variant="overline"
              component="h2"
              sx={{
                display: 'block',
                color: 'text.secondary',
                letterSpacing: '1.2px',
                mx: 1,
                mt: 1.5,
                mb: 1,
              }}
            >
              {section.title}
            </Typography>
            <Box sx={{ bgcolor: theme.m3.surfaceContainerLow, borderRadius: '28px', overflow: 'hidden' }}>
              {section.entries.filter(entryShown).map((entry, index) => (
                <Fragment key={entry.title}>
                  {index > 0 && (
                    <Divider
                      sx={{ ml: '64px', mr: '12px', borderColor: alpha(theme.m3.outlineVariant, 0.4) }}
                    />
                  )}
                  <EntryTile
                    entry={entry.chatGroupOnly ? { ...entry, subtitle: `群号 ${chatGroupNumber}` } : entry}
                    onTap={() =>
                      openEntry(
                        entry,
                        navigator,
                        props,
                        chatGroupNumber,
                        snackBar.show,
                        () => shownRef.current,
                      )
                    }
                    trailing={entry.title === '主题色' ? <SeedDot /> : undefined}
                  />
                </Fragment>
              ))}
            </Box>
          </Box>
        ))}
        <Typography
          variant="caption"
          component="p"
          sx={{ textAlign: 'center', color: 'text.secondary', letterSpacing: '1.5px', mt: 4 }}
        >
          陪你记录每一份热爱
        </Typography>
      </Box>
      {snackBar.element}
    </Box>
  );
}
