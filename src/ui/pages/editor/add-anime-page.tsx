import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../app/navigator-context';
import type { AnimeRow } from '../../../models/rows';
import { Tooltip } from '../../components/app-tooltip';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { ANIME_EDITOR_DISPLAY_OPTIONS } from './anime-editor-display';
import { AnimeEditorDisplaySheet } from './anime-editor-display-sheet';
import type { AnimeMap } from './anime-editor-state';
import { EditorBody, EditorTitle, SaveBar } from './editor-layout';
import type { ImageAnimeSearchSelection } from './editor-online-fill';
import { useAnimeEditor } from './use-anime-editor';

export interface AddAnimePageProps {
  /**
   * A stored work's row map, or a catalogue record to take over (with `prefill`); any row type
   * (`AnimeRow`, a list row) is read key by key.
   */
  anime?: AnimeMap | AnimeRow | object | null;
  /** A title to put into the title field. */
  initialTitle?: string | null;
  /** A screenshot-search hit to fill the form from. */
  imageSearchSelection?: ImageAnimeSearchSelection | null;
  /** The map (or title) comes from a catalogue, not from the collection. */
  prefill?: boolean;
}

/** The entry editor: adds a work or edits a stored one; closes with true after a save. */
export function AddAnimePage({
  anime,
  initialTitle,
  imageSearchSelection,
  prefill,
}: AddAnimePageProps): ReactNode {
  const navigator = useNavigator();
  const snack = useSnackBar();
  const display = usePageDisplayController(ANIME_EDITOR_DISPLAY_OPTIONS);
  const config = display.value;
  // Stored rows and catalogue records are read alike, key by key.
  const { controller, editor, unsaved, save, back } = useAnimeEditor(
    { anime: (anime ?? null) as AnimeMap | null, initialTitle, imageSearchSelection, prefill },
    snack.show,
  );
  const openDisplaySettings = () => {
    void navigator.push(<AnimeEditorDisplaySheet controller={display} />, { opaque: false });
  };

  return (
    <PageScaffold
      title={<EditorTitle editor={editor} config={config} unsaved={unsaved} />}
      onBack={back}
      actions={
        <Tooltip title="定制编辑页面">
          <IconButton aria-label="定制编辑页面" onClick={openDisplaySettings}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
          onPointerDown={(event) => {
            // A tap beside the controls takes the input focus away.
            if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
              document.activeElement.blur();
            }
          }}
        >
          <EditorBody
            editor={editor}
            config={config}
            onRetry={() => void controller.loadEditorData()}
            onBanner={openDisplaySettings}
            onOpenSibling={(work) => void controller.openSibling(work)}
          />
        </Box>
        <SaveBar editMode={editor.editMode} state={editor.state} unsaved={unsaved} onSave={save} />
      </Box>
      {snack.element}
    </PageScaffold>
  );
}
