import { useMemo, useSyncExternalStore } from 'react';
import type { HomeLayout } from '../../models/home-display';
import { SettingsManager } from '../../settings/settings-manager';
import { useObservable } from '../hooks/use-observable';
import { HOME_DISPLAY_FIELD_NAMES, homeDisplayFieldsOf } from './home-display-fields';
import type { HomeDisplayFields } from './home-view-props';

/** One store over the seventeen preferences; its snapshot changes only when one of them does. */
function homeDisplayStore(settings: SettingsManager) {
  let snapshot = homeDisplayFieldsOf(settings);
  return {
    subscribe(listener: () => void): () => void {
      const stops = HOME_DISPLAY_FIELD_NAMES.map((name) => settings[name].subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    getSnapshot(): HomeDisplayFields {
      const next = homeDisplayFieldsOf(settings);
      if (HOME_DISPLAY_FIELD_NAMES.some((name) => !Object.is(next[name], snapshot[name]))) snapshot = next;
      return snapshot;
    },
  };
}

/**
 * The home layout and the seventeen display preferences of the home views, read live: the
 * caller re-renders whenever one of the eighteen values changes.
 */
export function useHomeDisplaySettings(): { layout: HomeLayout; fields: HomeDisplayFields } {
  const layout = useObservable(SettingsManager.instance.homeLayout);
  // The settings object lives for the whole process.
  const store = useMemo(() => homeDisplayStore(SettingsManager.instance), []);
  const fields = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { layout, fields };
}
