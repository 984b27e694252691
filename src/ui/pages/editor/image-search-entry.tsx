import type { AppNavigator } from '../../../app/navigator';
import { openImageAnimeSearchPage } from '../../../app/routes';
import type { ImageAnimeSearchSelection } from './editor-online-fill';

/** Opens the screenshot search with the confirm label "使用此结果" and waits for its choice. */
export function openImageAnimeSearch(
  navigator: AppNavigator,
): Promise<ImageAnimeSearchSelection | undefined> {
  return openImageAnimeSearchPage(navigator, { actionLabel: '使用此结果' });
}
