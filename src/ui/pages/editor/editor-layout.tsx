/** The editor's page parts: app bar title, body with its modules, mode banner and save bar. */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, ButtonBase, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useState } from 'react';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import { useElementWidth } from '../../hooks/use-element-width';
import { useRevealedCount } from '../../hooks/use-revealed-count';
import {
  type AnimeEditorModule,
  AnimeEditorPreset,
  animeEditorShowAdvancedHeader,
  selectedAnimeEditorPreset,
  visibleEditorModules,
} from './anime-editor-display';
import { type AnimeMap, type EditorState, subjectLabel } from './anime-editor-state';
import type { EditorApi } from './editor-api';
import { DetailSection } from './editor-details-section';
import { HeaderCard, SubjectTypeSelector } from './editor-header-card';
import { ProgressCard } from './editor-progress-card';
import { ReminderCard } from './editor-reminder-card';
import { SeriesNavigationSection } from './editor-series-section';
import { TagSection } from './editor-tag-section';

/**
 * Gap in pixels between modules, used both across and down, and also between the banner and the
 * first module. Any density other than compact or relaxed gives 16.
 */
function spacingOf(config: PageDisplayConfig): number {
  return config.density === 'compact' ? 12 : config.density === 'relaxed' ? 24 : 16;
}

/** The app bar's title: the subject's icon, "编辑/添加…", and the preset with the state word. */
export function EditorTitle({
  editor,
  config,
  unsaved,
}: {
  editor: EditorApi;
  config: PageDisplayConfig;
  unsaved: boolean;
}): ReactNode {
  const { state, editMode, primary } = editor;
  // Without a matching preset the line under the title names a custom view instead.
  const preset = selectedAnimeEditorPreset(config);
  const presetLabel = preset ? AnimeEditorPreset.label(preset) : '自定义视图';
  // Unsaved changes win in both modes. Without any, a stored work reads as synced and a new one as
  // waiting to be added.
  const stateWord = unsaved ? '未保存' : editMode ? '已同步' : '待加入';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {state.subjectType === 'anime' ? (
        <MovieRounded sx={{ color: primary, fontSize: 22 }} />
      ) : (
        <MenuBookRounded sx={{ color: primary, fontSize: 22 }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
          {`${editMode ? '编辑' : '添加'}${subjectLabel(state.subjectType)}`}
        </Typography>
        <Typography
          noWrap
          variant="caption"
          color="text.secondary"
          component="p"
          data-testid="editor-state-line"
        >
          {`${presetLabel} · ${stateWord}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows one of three things: a spinner while loading, an error with a retry button, or the banner
 * followed by the modules. Modules appear in the order visibleEditorModules returns them.
 */
export function EditorBody({
  editor,
  config,
  onRetry,
  onBanner,
  onOpenSibling,
}: {
  editor: EditorApi;
  config: PageDisplayConfig;
  onRetry: () => void;
  /**
   * Runs when the mode banner above the modules is tapped.
   */
  onBanner: () => void;
  /**
   * Only handed down; the related module is the one that uses it.
   */
  onOpenSibling: (work: AnimeMap) => void;
}): ReactNode {
  // The node is kept in state and not in a ref object, because the measured box does not exist
  // while loading or after an error. Setting the state when it appears causes a render, and that
  // render passes the node to the width hook.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const { state } = editor;
  // Only whether there are siblings matters to the list, so their number is enough as a
  // dependency. A new array of the same length does not rebuild it.
  const modules = useMemo(
    () => visibleEditorModules(config, state.seriesSiblings.length > 0),
    [config, state.seriesSiblings.length],
  );
  // The first module fills a phone's screen: the ones below it are drawn after the first frame,
  // one a frame, so opening the editor runs no long task.
  const drawn = useRevealedCount(modules.length, 1, !state.isLoading && !state.loadError);
  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Loading is tested first, so a load in progress hides an error that is
  // still set.
  if (state.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  }
  if (state.loadError) {
    return (
      <EmptyStateWidget
        title="编辑页面加载失败"
        message={state.loadError}
        actionLabel="重新加载"
        onAction={onRetry}
        icon={EditNoteRounded}
      />
    );
  }
  const spacing = spacingOf(config);
  // Measured on the content box and not the window, so the frame's padding is already taken off.
  // At 1000px with a gap of 16, a half-width module gets (1000 - 16) / 2 = 492px, and two of them
  // plus the gap fill the row exactly. The basic and related modules take a full row at any width.
  const twoColumns = width >= 900;
  const advanced = animeEditorShowAdvancedHeader(config);
  // The data-editor-drawn mark reads 'part' until the number of drawn modules equals the length of
  // the list, then 'all'.
  return (
    <AdaptiveContentFrame maxWidth={1180} top={16} bottom={32} minHorizontalPadding={16}>
      <Box ref={setElement} data-editor-drawn={drawn === modules.length ? 'all' : 'part'}>
        <ModeBanner config={config} onTap={onBanner} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${spacing}px`, mt: `${spacing}px` }}>
          {modules.slice(0, drawn).map((module) => (
            <Box
              key={module}
              data-editor-module={module}
              sx={{
                width:
                  !twoColumns || module === 'basic' || module === 'related'
                    ? '100%'
                    : `calc((100% - ${spacing}px) / 2)`,
                minWidth: 0,
              }}
            >
              <EditorModule
                module={module}
                editor={editor}
                config={config}
                advanced={advanced}
                onOpenSibling={onOpenSibling}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </AdaptiveContentFrame>
  );
}

/**
 * Picks the component for one module. There is no default case: a module value without its own
 * case would return undefined and leave an empty box in the layout, so a new module needs a case
 * here.
 */
function EditorModule({
  module,
  editor,
  config,
  advanced,
  onOpenSibling,
}: {
  module: AnimeEditorModule;
  editor: EditorApi;
  config: PageDisplayConfig;
  advanced: boolean;
  onOpenSibling: (work: AnimeMap) => void;
}): ReactNode {
  switch (module) {
    // Two cards count as one module here, so they are moved as a unit. The 12px between them does
    // not follow the density setting.
    case 'basic':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SubjectTypeSelector editor={editor} />
          <HeaderCard editor={editor} advanced={advanced} />
        </Box>
      );
    case 'progress':
      return <ProgressCard editor={editor} />;
    case 'tags': {
      // Close to spacingOf but not the same: the middle density gives 20 here and 16 there, so the
      // two cannot be merged without changing the look.
      const padding = config.density === 'compact' ? 12 : config.density === 'relaxed' ? 24 : 20;
      return (
        <NeumorphicContainer radius={32} padding={`${padding}px`}>
          <TagSection editor={editor} />
        </NeumorphicContainer>
      );
    }
    case 'details':
      return <DetailSection editor={editor} />;
    case 'reminder':
      return <ReminderCard editor={editor} />;
    case 'related':
      return <SeriesNavigationSection editor={editor} onOpen={onOpenSibling} />;
  }
}

/**
 * A full-width button that names the current mode and describes it in at most two lines.
 */
function ModeBanner({ config, onTap }: { config: PageDisplayConfig; onTap: () => void }): ReactNode {
  // The m3 colours are optional on the theme; without them the banner falls back to standard
  // palette entries.
  const theme = useTheme();
  // An empty preset means a custom view, with its own title and description. The bolt icon is for
  // the simple preset only; the complete preset and a custom view share the other one.
  const preset = selectedAnimeEditorPreset(config);
  const title = preset ? AnimeEditorPreset.label(preset) : '自定义编辑视图';
  const description = preset ? AnimeEditorPreset.description(preset) : '已按你的偏好调整模块和信息密度';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="editor-mode-banner"
      sx={{
        width: '100%',
        borderRadius: '20px',
        bgcolor: theme.m3?.primaryContainer ?? 'action.selected',
        color: theme.m3?.onPrimaryContainer ?? 'text.primary',
        p: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {preset === 'simple' ? <BoltRounded /> : <TuneRounded />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {description}
        </Typography>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/**
 * Shows one status line and the save button. The line is chosen by priority, while the button
 * follows its own rule further down, so an error message does not disable saving.
 */
export function SaveBar({
  editMode,
  state,
  unsaved,
  onSave,
}: {
  editMode: boolean;
  state: EditorState;
  unsaved: boolean;
  onSave: () => void;
}): ReactNode {
  let icon: ReactNode;
  let message: string;
  // The first match wins: error, then saving, then unsaved changes, then the resting text. A form
  // error therefore stays readable even if unsaved is also true.
  if (state.formError) {
    icon = <ErrorOutlineRounded color="error" />;
    message = state.formError;
  } else if (state.isSaving) {
    icon = <SyncRounded />;
    message = '正在保存，请稍候…';
  } else if (unsaved) {
    icon = <EditOutlined />;
    message = '有尚未保存的更改';
  } else {
    icon = <CheckCircleOutlineRounded />;
    // Nothing is pending here, so a stored work counts as saved, while a new one gets a hint about
    // what to fill in.
    message = editMode ? '当前内容已保存' : '填写必要信息后即可加入资料库';
  }
  // Saving and loading block the button in both modes. Beyond that, a stored work needs unsaved
  // changes, but a new one can be submitted untouched: editMode false and unsaved false still
  // gives true. An untouched stored work gives false.
  const enabled = !state.isSaving && !state.isLoading && (!editMode || unsaved);
  // The bottom padding keeps the bar clear of a phone's home indicator. The status role lets
  // screen readers announce the message when it changes.
  return (
    <Paper
      elevation={6}
      square
      data-key="anime-editor-save-bar"
      data-testid="anime-editor-save-bar"
      sx={{ pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box
        sx={{ maxWidth: 1180, mx: 'auto', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        {icon}
        <Typography
          role="status"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            color: state.formError ? 'error.main' : 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={onSave}
          startIcon={state.isSaving ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />}
        >
          {editMode ? '保存更改' : '加入资料库'}
        </Button>
      </Box>
    </Paper>
  );
}
