/**
 * "定制编辑页面", the editor's display sheet. It loads with its drag-and-drop library the first
 * time it opens, so the editor itself stays light.
 */
import { lazySheet } from '../../../app/routes';
import type { PageDisplayController } from '../../customization/page-display-controller';

export const AnimeEditorDisplaySheet = lazySheet<{ controller: PageDisplayController }>(() =>
  import('./editor-display-sheet-view').then((m) => m.EditorDisplaySheetView),
);
