/** Openers of the cloud account page and the style analysis. */
import type { AppNavigator } from '../navigator';
import { lazyComponent } from './lazy';

const CloudAccountPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/cloud_account/cloud-account-page').then((m) => m.CloudAccountPage),
);

/** Opens "账号与云同步"; resolves when it closes. */
export async function openCloudAccountPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<CloudAccountPage />);
}

const AnimeStyleAnalysisPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/style_analysis/anime-style-analysis-page').then((m) => m.AnimeStyleAnalysisPage),
);

/** Opens "AI 看番风格分析"; resolves when it closes. */
export async function openStyleAnalysisPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<AnimeStyleAnalysisPage />);
}
