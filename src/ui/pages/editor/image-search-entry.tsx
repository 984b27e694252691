import type { AppNavigator } from '../../../app/navigator';
import { PlaceholderRoute } from '../../components/page-scaffold';
import type { ImageAnimeSearchSelection } from './editor-online-fill';

/**
 * Opens the screenshot search with the confirm label "使用此结果" and waits for its choice. The
 * search itself is not built yet: a placeholder page stands in and answers nothing.
 */
export function openImageAnimeSearch(
  navigator: AppNavigator,
): Promise<ImageAnimeSearchSelection | undefined> {
  return navigator.push<ImageAnimeSearchSelection>(<PlaceholderRoute title="以图搜番" />);
}
