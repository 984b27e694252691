import { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayControllerOptions } from '../../customization/page-display-controller';

export type CharacterListView = 'list' | 'grid';

export const CharacterListView = {
  /** The member named exactly by the key; anything else reads as the list. */
  fromPersistKey(key: string | null | undefined): CharacterListView {
    return key === 'grid' ? 'grid' : 'list';
  },
} as const;

const MODULES = ['name', 'metadata', 'rating'] as const;

export const CHARACTER_DISPLAY_OPTIONS: PageDisplayControllerOptions = {
  pageId: 'characters',
  defaultConfig: new PageDisplayConfig({
    schemaVersion: 1,
    preset: 'balanced',
    density: 'comfortable',
    moduleOrder: MODULES,
    hiddenModules: new Set(),
    options: new Map([
      ['view', 'list'],
      ['default_tab', 'profile'],
    ]),
  }),
  defaultModuleOrder: MODULES,
  allowedModules: MODULES,
};

export function characterListView(config: PageDisplayConfig): CharacterListView {
  return CharacterListView.fromPersistKey(config.options.get('view'));
}

export function characterShowMetadata(config: PageDisplayConfig): boolean {
  return !config.hiddenModules.has('metadata');
}

export function characterShowRating(config: PageDisplayConfig): boolean {
  return !config.hiddenModules.has('rating');
}

/** The choice with another list view; every other option kept, marked as the user's own. */
export function withListView(config: PageDisplayConfig, view: CharacterListView): PageDisplayConfig {
  const options = new Map(config.options);
  options.set('view', view);
  return config.copyWith({ options, preset: 'custom' });
}

/** The choice with a module shown or hidden, marked as the user's own. */
export function withModuleShown(
  config: PageDisplayConfig,
  module: string,
  shown: boolean,
): PageDisplayConfig {
  const hidden = new Set(config.hiddenModules);
  if (shown) hidden.delete(module);
  else hidden.add(module);
  return config.copyWith({ hiddenModules: hidden, preset: 'custom' });
}
