/**
 * The community page's one display choice, shared by its two tabs: grid or list, density, and
 * whether cards show descriptions and import counts.
 */
import { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayControllerOptions } from '../../customization/page-display-controller';

export type CommunityGroupView = 'grid' | 'list';

export const CommunityGroupView = {
  values: ['grid', 'list'] as const,
  /** The member named exactly by the key; anything else is the grid. */
  fromPersistKey(key: string | null | undefined): CommunityGroupView {
    return key === 'list' ? 'list' : 'grid';
  },
} as const;

export const COMMUNITY_MODULES = ['description', 'downloads'] as const;
export type CommunityModule = (typeof COMMUNITY_MODULES)[number];

export const COMMUNITY_DISPLAY_OPTIONS: PageDisplayControllerOptions = {
  pageId: 'character_community',
  defaultConfig: new PageDisplayConfig({
    schemaVersion: 1,
    preset: 'balanced',
    density: 'comfortable',
    moduleOrder: COMMUNITY_MODULES,
    hiddenModules: new Set(),
    options: new Map([['view', 'grid']]),
  }),
  defaultModuleOrder: COMMUNITY_MODULES,
  allowedModules: COMMUNITY_MODULES,
};

export function communityGroupView(config: PageDisplayConfig): CommunityGroupView {
  return CommunityGroupView.fromPersistKey(config.options.get('view'));
}

export function communityShowDescription(config: PageDisplayConfig): boolean {
  return !config.hiddenModules.has('description');
}

export function communityShowDownloads(config: PageDisplayConfig): boolean {
  return !config.hiddenModules.has('downloads');
}

/** The choice with another view; the other options kept, marked as the user's own. */
export function withCommunityView(config: PageDisplayConfig, view: CommunityGroupView): PageDisplayConfig {
  const options = new Map(config.options);
  options.set('view', view);
  return config.copyWith({ options, preset: 'custom' });
}

/** The choice with one module switched on or off, marked as the user's own. */
export function _setModuleVisible(
  config: PageDisplayConfig,
  module: CommunityModule,
  visible: boolean,
): PageDisplayConfig {
  const hidden = new Set(config.hiddenModules);
  if (visible) hidden.delete(module);
  else hidden.add(module);
  return config.copyWith({ hiddenModules: hidden, preset: 'custom' });
}
