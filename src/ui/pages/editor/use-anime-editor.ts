/*
 * Binds one editor controller to the lifetime of a page and turns it into plain callbacks for the
 * page's sections. The controller holds the state and the hook subscribes to it as an external
 * store, so a state change re-renders the page with a newly built `editor` object. Asynchronous
 * flows are started with `void`: callers get no promise, and any result shows up through the
 * state.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { AnimeEditorController, type EditorOpening } from './anime-editor-controller';
import { changedEntries } from './anime-editor-state';
import type { EditorApi } from './editor-api';
import { performImageSearch, performSearch, pickLocalImage, previewCover } from './editor-lookup-flow';
import { appEditorPorts } from './editor-ports';
import { handleBack, saveAnime } from './editor-save-flow';

export interface AnimeEditorHandle {
  controller: AnimeEditorController;
  /** What the sections read and call. */
  editor: EditorApi;
  /** Unsaved changes, as the app bar and the save bar tell them (never while loading). */
  unsaved: boolean;
  save(): void;
  back(): void;
}

/**
 * The editor's controller for as long as the page is shown: created with the page, loaded once,
 * its back guard in place; the page re-renders on every change of the state.
 */
export function useAnimeEditor(
  opening: EditorOpening,
  showSnack: (text: string, durationMs?: number) => void,
): AnimeEditorHandle {
  const route = useRoute();
  const navigator = useNavigator();
  const primary = useTheme().palette.primary.main;
  // The initializer runs for the first render only, so the controller keeps the `opening` and the
  // ports, `showSnack` included, of that render. Later arguments of the hook do not reach it.
  const [controller] = useState(
    () =>
      new AnimeEditorController(
        opening,
        appEditorPorts({ navigator, isShown: route.isShown, pop: (result) => route.pop(result), showSnack }),
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // The guard is set before the load starts, so a back press during loading already goes through
  // `handleBack`. Clearing it on unmount keeps the route from calling into a page that is gone.
  useEffect(() => {
    route.setBackGuard(() => void handleBack(controller));
    controller.start();
    return () => route.setBackGuard(null);
  }, [controller, route]);

  const editor: EditorApi = {
    state,
    editMode: controller.editMode,
    openerId: controller.openerId,
    primary,
    navigator,
    update: controller.update,
    redraw: controller.redraw,
    showSnack,
    isShown: controller.isShown,
    selectSeries: () => void controller.selectSeries(),
    selectAirDate: () => void controller.selectAirDate(),
    selectWatchDate: (start) => void controller.selectWatchDate(start),
    handleCompletion: controller.handleCompletion,
    setBroadcast: controller.setBroadcast,
    performSearch: () => void performSearch(controller),
    performImageSearch: () => void performImageSearch(controller),
    pickLocalImage: () => void pickLocalImage(controller),
    previewCover: () => previewCover(controller),
    loadTags: controller.loadTags,
    // A rejection is dropped here, so a failed load of the siblings raises no unhandled rejection.
    loadSeriesSiblings: () => void controller.loadSeriesSiblings().catch(() => undefined),
    applyScoreText: controller.applyScoreText,
    recordWatched: controller.recordWatched,
  };

  // `unsaved` is worked out again on each render by comparing the controller's snapshot with the
  // state; while loading, the comparison is not even run.
  return {
    controller,
    editor,
    unsaved: !state.isLoading && changedEntries(controller.snapshot, state).length > 0,
    save: () => void saveAnime(controller),
    back: () => void handleBack(controller),
  };
}
