import { whenIdle } from '../../platform/idle';
import type { PageDisplayController } from '../../ui/customization/page-display-controller';
import type { DiscoveryPageProps } from '../../ui/pages/discovery/discovery-page';
import type { MyPageProps } from '../../ui/pages/my/my-page';
import type { ServerSearchPageProps } from '../../ui/pages/server_search/server-search-page';
import type { StatisticsPageProps } from '../../ui/pages/statistics/statistics-page';
import type { TagListPageProps } from '../../ui/pages/tag_list/tag-list-page';
import type { AppNavigator } from '../navigator';
import { lazyComponent, lazySheet } from './lazy';

const TagListPage = lazyComponent<TagListPageProps>(() =>
  import('../../ui/pages/tag_list/tag-list-page').then((m) => m.TagListPage),
);

const StatisticsPage = lazyComponent<StatisticsPageProps>(() =>
  import('../../ui/pages/statistics/statistics-page').then((m) => m.StatisticsPage),
);

/**
 * Loads the statistics page's code (with its charts, the largest page chunk) at the first idle
 * moment `delayMs` after the call, so that "统计" opens at once; the returned function cancels it.
 * Offline the chunk comes from the service worker's precache like every other.
 */
export function preloadStatisticsPage(delayMs = 600): () => void {
  return whenIdle(() => void StatisticsPage.preload(), delayMs);
}

const StatisticsDisplaySheet = lazySheet<{ controller: PageDisplayController }>(() =>
  import('../../ui/pages/statistics/statistics-display-sheet').then((m) => m.StatisticsDisplaySheet),
);

const ServerDiscoveryPage = lazyComponent<object>(() =>
  import('../../ui/pages/server_discovery/server-discovery-page').then((m) => m.ServerDiscoveryPage),
);

const ServerSearchPage = lazyComponent<ServerSearchPageProps>(() =>
  import('../../ui/pages/server_search/server-search-page').then((m) => m.ServerSearchPage),
);

/** The "我的" tab; its code loads when the shell first shows the tab. */
export const MyTab = lazyComponent<MyPageProps>(() =>
  import('../../ui/pages/my/my-page').then((m) => m.MyPage),
);

/** The "发现" tab; its code loads when the shell first shows the tab. */
export const DiscoveryTab = lazyComponent<DiscoveryPageProps>(() =>
  import('../../ui/pages/discovery/discovery-page').then((m) => m.DiscoveryPage),
);

/** Opens "全部标签", the tag index; resolves when it closes. */
export async function openTagList(navigator: AppNavigator, props: TagListPageProps = {}): Promise<void> {
  await navigator.push(<TagListPage {...props} />);
}

/** Opens "数据统计"; resolves when it closes. */
export async function openStatisticsPage(
  navigator: AppNavigator,
  props: StatisticsPageProps = {},
): Promise<void> {
  await navigator.push(<StatisticsPage {...props} />);
}

/** Opens "定制统计页面" on the statistics page's display controller. */
export async function openStatisticsDisplaySheet(
  navigator: AppNavigator,
  controller: PageDisplayController,
): Promise<void> {
  await navigator.push(<StatisticsDisplaySheet controller={controller} />, { opaque: false });
}

/** Opens "云端资源发现", the cloud catalogue's discovery page. */
export async function openServerDiscoveryPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<ServerDiscoveryPage />);
}

/** Opens "资料库搜索", the keyword search of the cloud catalogue. */
export async function openServerSearchPage(
  navigator: AppNavigator,
  props: ServerSearchPageProps,
): Promise<void> {
  await navigator.push(<ServerSearchPage {...props} />);
}
