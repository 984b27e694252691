/*
 * Checks how a page's layout choice is normalised, encoded and read back, and how a controller
 * holds, announces and stores it. The first group mostly feeds JSON texts to the decoder against
 * one set of calendar defaults and compares the resulting fields. The second group builds a new
 * controller in each test and looks at the shared platform preferences under one key, to see what
 * is loaded from there and what is left behind.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../../platform/platform';
import type { MemoryPreferencesStore } from '../../platform/preferences/preferences-store';
import { DisplayDensity } from './display-density';
import { PageDisplayConfig } from './page-display-config';
import { PageDisplayController } from './page-display-controller';

const MODULES = ['month', 'schedule', 'history'];
/**
 * Built directly, so its set and map are the plain ones passed in. Tests that need the cleaned and
 * frozen form call normalized on it; copyWith gives variants without touching this shared value.
 */
const CALENDAR_DEFAULTS = new PageDisplayConfig({
  preset: 'balanced',
  density: 'comfortable',
  moduleOrder: MODULES,
  hiddenModules: new Set(),
  options: new Map([
    ['marker_style', 'tint'],
    ['show_covers', 'true'],
    ['show_legend', 'true'],
  ]),
});

/**
 * The default order and the allowed list are both MODULES, so a decoded order holds exactly these
 * three ids, whatever the text held.
 */
function decode(text: string | null): PageDisplayConfig {
  return PageDisplayConfig.decode(text, CALENDAR_DEFAULTS, MODULES, MODULES);
}

describe('PageDisplayConfig', () => {
  test('encodes the normalised calendar defaults compactly, keys in order', () => {
    expect(CALENDAR_DEFAULTS.normalized(MODULES, MODULES).encode()).toBe(
      '{"schemaVersion":1,"preset":"balanced","density":"comfortable","moduleOrder":["month","schedule","history"],"hiddenModules":[],"options":{"marker_style":"tint","show_covers":"true","show_legend":"true"}}',
    );
  });

  test('a stored text decodes back to the same value', () => {
    const custom = CALENDAR_DEFAULTS.copyWith({
      preset: 'custom',
      density: 'relaxed',
      moduleOrder: ['history', 'month', 'schedule'],
      hiddenModules: new Set(['schedule']),
      options: new Map([['marker_style', 'dot']]),
    });
    // The custom options hold one entry where the defaults hold three, so the round trip also
    // shows that a non-empty stored map replaces the default options whole: show_covers and
    // show_legend do not come back.
    expect(decode(custom.encode()).encode()).toBe(custom.normalized(MODULES, MODULES).encode());
  });

  test('normalising keeps allowed modules once: own order, then default order, then the allowed list', () => {
    const config = new PageDisplayConfig({
      preset: 'p',
      moduleOrder: ['history', 'unknown', 'history'],
      hiddenModules: new Set(['schedule', 'unknown']),
    }).normalized(['month', 'schedule'], ['schedule', 'month', 'history', 'extra']);
    // history is taken once and unknown drops out; extra, which neither order names, comes last
    // from the allowed list.
    expect(config.moduleOrder).toEqual(['history', 'month', 'schedule', 'extra']);
    expect([...config.hiddenModules]).toEqual(['schedule']);
    expect(config.schemaVersion).toBe(1);
  });

  test('a normalised value cannot be modified', () => {
    const config = CALENDAR_DEFAULTS.normalized(MODULES, MODULES);
    // The casts get past the readonly types to reach the run-time guard: the array throws because
    // it is frozen, the set and the map because their mutating methods are overridden.
    expect(() => (config.moduleOrder as string[]).push('x')).toThrow(TypeError);
    expect(() => (config.hiddenModules as Set<string>).add('x')).toThrow(TypeError);
    expect(() => (config.options as Map<string, string>).set('x', 'y')).toThrow(TypeError);
  });

  test.each([
    [
      'history, an unknown id and history again',
      '{"moduleOrder":["history","nope","history"]}',
      ['history', 'month', 'schedule'],
    ],
    ['an empty order', '{"moduleOrder":[]}', MODULES],
    ['no order', '{}', MODULES],
  ])('a stored order of %s becomes the full allowed order', (_name, text, order) => {
    expect(decode(text).moduleOrder).toEqual(order);
  });

  // Three ways lead to the same result: null and blanks return before parsing, the broken text
  // makes JSON.parse throw, and the array and the number parse but are not plain objects.
  test.each([
    ['a JSON array', '["month"]'],
    ['a text that is not JSON', '{month'],
    ['blanks only', '  \n '],
    ['nothing', null],
    ['a JSON number', '12'],
  ])('%s gives the normalised defaults', (_name, text) => {
    expect(decode(text).encode()).toBe(CALENDAR_DEFAULTS.normalized(MODULES, MODULES).encode());
  });

  test('reads the stored fields leniently', () => {
    const config = decode(
      '{"schemaVersion":"3","preset":7,"density":"compact","moduleOrder":[1,null,"schedule"],' +
        '"hiddenModules":["schedule","nope"],"options":{"show_covers":false,"marker_style":null,"n":2.5}}',
    );
    expect(config.preset).toBe('7');
    expect(config.density).toBe('compact');
    // 1 and null turn into the texts "1" and "null", which are not allowed ids, so schedule comes
    // first and the two missing modules follow.
    expect(config.moduleOrder).toEqual(['schedule', 'month', 'history']);
    expect([...config.hiddenModules]).toEqual(['schedule']);
    // Option keys are not checked against the defaults, so n survives; show_legend is absent
    // because the stored options were not empty.
    expect([...config.options]).toEqual([
      ['show_covers', 'false'],
      ['marker_style', 'null'],
      ['n', '2.5'],
    ]);
  });

  test.each([
    ['without density', '{"preset":"dense"}', { preset: 'dense', density: 'comfortable' }],
    ['with an unknown density', '{"density":"Compact"}', { preset: 'balanced', density: 'comfortable' }],
    ['without preset', '{"density":"relaxed"}', { preset: 'balanced', density: 'relaxed' }],
    ['with a null preset', '{"preset":null}', { preset: 'balanced', density: 'comfortable' }],
  ])('an object %s', (_name, text, expected) => {
    // With relaxed defaults, a result of comfortable proves that a missing or unknown density does
    // not come from the defaults, while a missing or null preset does.
    const defaults = CALENDAR_DEFAULTS.copyWith({ density: 'relaxed' });
    const config = PageDisplayConfig.decode(text, defaults, MODULES, MODULES);
    expect({ preset: config.preset, density: config.density }).toEqual(expected);
  });

  test('empty options take the defaults; an empty hidden list stays empty', () => {
    // history is hidden by default, so a size of 0 shows that an empty stored list wins, unlike an
    // empty options object.
    const defaults = CALENDAR_DEFAULTS.copyWith({ hiddenModules: new Set(['history']) });
    const config = PageDisplayConfig.decode('{"options":{},"hiddenModules":[]}', defaults, MODULES, MODULES);
    expect(config.options.get('marker_style')).toBe('tint');
    expect(config.hiddenModules.size).toBe(0);
  });

  test('DisplayDensity reads only exact member names', () => {
    expect(['compact', 'relaxed', 'RELAXED', '', null].map(DisplayDensity.fromPersistKey)).toEqual([
      'compact',
      'relaxed',
      'comfortable',
      'comfortable',
      'comfortable',
    ]);
  });
});

describe('PageDisplayController', () => {
  const KEY = 'page_display_config_v1.calendar';

  function controller(): PageDisplayController {
    return new PageDisplayController({
      pageId: 'calendar',
      defaultConfig: CALENDAR_DEFAULTS,
      defaultModuleOrder: MODULES,
      allowedModules: MODULES,
    });
  }

  test('starts from the defaults, loads the stored choice and tells its listeners', async () => {
    await platform.preferences.setString(KEY, '{"preset":"custom","moduleOrder":["history"]}');
    const page = controller();
    expect(page.value.preset).toBe('balanced');
    let told = 0;
    page.subscribe(() => {
      told += 1;
    });
    await page.load();
    expect(page.value.moduleOrder).toEqual(['history', 'month', 'schedule']);
    expect(page.value.preset).toBe('custom');
    expect(told).toBe(1);
  });

  test('setValue normalises, tells even an unchanged value and stores the encoded text', async () => {
    const page = controller();
    let told = 0;
    page.subscribe(() => {
      told += 1;
    });
    // Handing back the current value unchanged still counts as one of the two notifications.
    await page.setValue(page.value);
    await page.setValue(page.value.copyWith({ preset: 'custom', moduleOrder: ['schedule', 'bogus'] }));
    expect(told).toBe(2);
    expect(page.value.moduleOrder).toEqual(['schedule', 'month', 'history']);
    expect(platform.preferences.getString(KEY)).toBe(page.value.encode());
  });

  test('reset returns to the defaults and forgets the stored choice', async () => {
    const page = controller();
    await page.setValue(page.value.copyWith({ density: 'compact' }));
    await page.reset();
    expect(page.value.density).toBe('comfortable');
    expect(platform.preferences.containsKey(KEY)).toBe(false);
  });

  test('after dispose a pending load changes nothing and a setValue still writes', async () => {
    await platform.preferences.setString(KEY, '{"preset":"stored"}');
    const page = controller();
    let told = 0;
    page.subscribe(() => {
      told += 1;
    });
    const loading = page.load();
    // Disposing must fall between starting the load and awaiting it. The stored preset differs
    // from the default one, so a load that still took effect would show in the value.
    page.dispose();
    await loading;
    expect(page.value.preset).toBe('balanced');
    await page.setValue(page.value.copyWith({ preset: 'late' }));
    expect(told).toBe(0);
    expect(platform.preferences.getString(KEY)).toContain('"preset":"late"');
  });

  test('a failed write reaches the caller after the value changed', async () => {
    const store = platform.preferences.store as MemoryPreferencesStore;
    // Set before the call so that the write inside setValue rejects; the new preset must stay in
    // place all the same, with no return to the old value.
    store.failWrites = true;
    const page = controller();
    await expect(page.setValue(page.value.copyWith({ preset: 'custom' }))).rejects.toThrow();
    expect(page.value.preset).toBe('custom');
  });
});
