/*
 * Checks the rules that tell a view preset from a custom view, and the list of sections the editor
 * body shows. The tests start from the configuration a preset builds, change it through
 * `copyWith`, and ask which preset is still recognised. The recognition compares density, module
 * order, hidden modules and the header option, so the changes cover those four plus the preset
 * name itself. No state is shared, because the builder returns a new configuration on every call.
 */
import { describe, expect, test } from 'vitest';
import { PageDisplayConfig } from '../../customization/page-display-config';
import {
  ANIME_EDITOR_DISPLAY_OPTIONS,
  animeEditorPresetConfig,
  animeEditorShowAdvancedHeader,
  markAnimeEditorCustom,
  moveModule,
  selectedAnimeEditorPreset,
  visibleEditorModules,
} from './anime-editor-display';

const { defaultModuleOrder, allowedModules } = ANIME_EDITOR_DISPLAY_OPTIONS;
const normalized = (config: PageDisplayConfig) => config.normalized(defaultModuleOrder, allowedModules);

describe('editor view presets', () => {
  // Storing must keep everything the recognition compares. If encoding lost the header option, for
  // instance, a saved preset would come back as a custom view.
  test('each preset is recognised in its own configuration, also after a stored round trip', () => {
    for (const preset of ['simple', 'complete'] as const) {
      const config = animeEditorPresetConfig(preset);
      expect(selectedAnimeEditorPreset(config)).toBe(preset);
      const decoded = PageDisplayConfig.decode(
        normalized(config).encode(),
        config,
        defaultModuleOrder,
        allowedModules,
      );
      expect(selectedAnimeEditorPreset(decoded)).toBe(preset);
    }
  });

  // Every row alters one aspect of the complete preset and leaves its name at 'complete', except
  // the last, which changes the name alone. One difference is enough to give null.
  test.each([
    ['density', (c: PageDisplayConfig) => c.copyWith({ density: 'relaxed' })],
    [
      'order',
      (c: PageDisplayConfig) => c.copyWith({ moduleOrder: moveModule(c.moduleOrder, 'reminder', 1) }),
    ],
    ['one more hidden', (c: PageDisplayConfig) => c.copyWith({ hiddenModules: new Set(['tags']) })],
    [
      'header option',
      (c: PageDisplayConfig) => c.copyWith({ options: new Map([['advanced_header', 'false']]) }),
    ],
    ['missing header option', (c: PageDisplayConfig) => c.copyWith({ options: new Map() })],
    ['marked custom', (c: PageDisplayConfig) => markAnimeEditorCustom(c)],
  ])('a changed %s is no longer the complete preset', (_name, change) => {
    expect(selectedAnimeEditorPreset(change(animeEditorPresetConfig('complete')))).toBeNull();
  });

  test('simple with tags switched on is custom; a custom value equal to a preset stays custom', () => {
    const simple = animeEditorPresetConfig('simple');
    // Simple hides four modules. This set leaves out 'tags', so its size is 3 against 4 and the
    // match fails.
    const withTags = simple.copyWith({ hiddenModules: new Set(['details', 'reminder', 'related']) });
    expect(selectedAnimeEditorPreset(withTags)).toBeNull();
    expect(selectedAnimeEditorPreset(markAnimeEditorCustom(simple))).toBeNull();
  });

  test('dragging the reminder above progress gives basic, reminder, progress, tags, details, related', () => {
    const order = animeEditorPresetConfig('complete').moduleOrder;
    expect(moveModule(order, 'reminder', 1)).toEqual([
      'basic',
      'reminder',
      'progress',
      'tags',
      'details',
      'related',
    ]);
    // 'tags' already stands at index 2, so moving it there leaves the order as it was.
    expect(moveModule(order, 'tags', 2)).toEqual([...order]);
  });

  test('the header shortcuts show unless the option is exactly "false"', () => {
    const complete = animeEditorPresetConfig('complete');
    expect(animeEditorShowAdvancedHeader(complete)).toBe(true);
    expect(animeEditorShowAdvancedHeader(complete.copyWith({ options: new Map() }))).toBe(true);
    expect(animeEditorShowAdvancedHeader(animeEditorPresetConfig('simple'))).toBe(false);
  });

  test('basic always shows, related only with siblings, unknown ids are dropped', () => {
    // Normalizing appends the modules the order lacks, which is why 'progress' and 'reminder'
    // follow 'basic'. 'basic' is listed as hidden and still shows, while 'details' stays hidden.
    const config = normalized(
      animeEditorPresetConfig('complete').copyWith({
        moduleOrder: ['tags', 'basic', 'nope'],
        hiddenModules: new Set(['basic', 'details']),
      }),
    );
    expect(visibleEditorModules(config, false)).toEqual(['tags', 'basic', 'progress', 'reminder']);
    expect(visibleEditorModules(config, true)).toEqual(['tags', 'basic', 'progress', 'reminder', 'related']);
  });
});
