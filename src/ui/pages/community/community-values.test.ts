/*
 * Pins down the pure functions behind the community pages: readers of untyped values, labels,
 * sizes, the display config, package previews and import texts. Most cases are tables of input and
 * expected output, so a new rule usually means a new row. Nothing is rendered and no service or
 * repository is called; packages and rows are built in place. Many rows sit on an edge, such as a
 * blank string, a letter's case or a width one below a limit, and those are the ones that catch a
 * changed comparison.
 */
import { describe, expect, test } from 'vitest';
import { CharacterGroupPackage } from '../../../models/character-group-package';
import type { CharacterGroupMemberRow, CharacterGroupWorkRow } from '../../../models/character-rows';
import { PageDisplayConfig } from '../../customization/page-display-config';
import {
  _setModuleVisible,
  COMMUNITY_DISPLAY_OPTIONS,
  communityGroupView,
  withCommunityView,
} from './community-display';
import {
  _centeredListPadding,
  _cleanCommunityError,
  _communityCardHeight,
  _communityInt,
  _communityText,
  _firstText,
  _localCardHeight,
  _snapshotImageUrl,
  _sourceLabel,
  _workTypeLabel,
  importResultText,
} from './community-values';
import {
  bottomBarState,
  characterSnapshotTexts,
  checkIncomingPackage,
  snapshotColumns,
  workSnapshotTexts,
} from './group-detail-values';
import { gridColumnCount } from './group-views';
import { importRuleTexts } from './import-confirm-dialog';
import { memberTileTexts, workTileTexts } from './local-character-group-detail-page';
import { normalizedShareCode } from './share-code-sheet';

describe('the readers of loosely typed values', () => {
  // Numbers lose their fraction toward zero: -7.9 gives -7, where rounding down would give -8.
  // Strings are stricter, so '7.9' is refused rather than cut to 7. Blank strings and NaN must
  // give null, although `Number('')` is 0.
  test.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [7.9, 7],
    [-7.9, -7],
    ['x', null],
    ['7.9', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('_communityInt(%j) is %j', (value, expected) => {
    expect(_communityInt(value)).toBe(expected);
  });

  // Blank text becomes null, not '', so callers can use `??` to fall back. A number is accepted
  // and turned into its text.
  test.each<[unknown, string | null]>([
    [' 古典部 ', '古典部'],
    [12, '12'],
    ['', null],
    ['  \n ', null],
    [null, null],
    [undefined, null],
  ])('_communityText(%j) is %j', (value, expected) => {
    expect(_communityText(value)).toBe(expected);
  });

  // Just a leading 'Exception:' in exactly this case is removed, then the rest is trimmed. An
  // `Error` is read by its message, while the plain string 'Error: x' keeps its prefix.
  test.each<[unknown, string]>([
    ['Exception:  社区请求失败', '社区请求失败'],
    [new Error('Exception: 分享码不存在 '), '分享码不存在'],
    ['Error: x', 'Error: x'],
    [' 云端请求超时 ', '云端请求超时'],
    ['x Exception: y', 'x Exception: y'],
    ['exception: y', 'exception: y'],
  ])('_cleanCommunityError(%j) is %j', (error, expected) => {
    expect(_cleanCommunityError(error)).toBe(expected);
  });
});

describe('labels and sizes of the group views', () => {
  // Keys match in any case, and null or '' count as local. An unknown key comes back unchanged.
  // The 'toString' row guards against a lookup in a plain object, which would find the inherited
  // function instead of no label.
  test.each<[string | null, string]>([
    ['community', '社区'],
    ['COMMUNITY', '社区'],
    ['share', '分享码'],
    ['share_code', '分享码'],
    ['local_import', '文件导入'],
    ['local', '本地'],
    ['', '本地'],
    [null, '本地'],
    ['TV', '动画'],
    ['anime', '动画'],
    ['novel', '小说'],
    ['manga', '漫画'],
    ['movie', '剧场版'],
    ['gift', 'gift'],
    ['toString', 'toString'],
  ])('_sourceLabel(%j) is %j', (value, expected) => {
    expect(_sourceLabel(value)).toBe(expected);
  });

  // Above 1200 the spare width is halved: (1600 - 1200) / 2 = 200 and (1300 - 1200) / 2 = 50. At
  // 1200 nothing is spare, so the side falls back to a minimum, which shrinks from 32 to 24 to 16
  // with the window.
  test.each([
    [1600, 200],
    [1300, 50],
    [1200, 32],
    [1000, 24],
    [600, 24],
    [500, 16],
  ])('a window %i wide gives %i at each side, 8 above and 32 below', (width, side) => {
    expect(_centeredListPadding(width)).toEqual({ top: 8, bottom: 32, left: side, right: side });
  });

  test('grid card heights by density, 34 lower without descriptions', () => {
    const heights = (['compact', 'comfortable', 'relaxed'] as const).map((density) => [
      _communityCardHeight(density, true),
      _communityCardHeight(density, false),
      _localCardHeight(density, true),
      _localCardHeight(density, false),
    ]);
    // One row per density, with the community heights first and the local ones after. A local card
    // is 18 lower than a community card of the same density, for example 324 - 306.
    expect(heights).toEqual([
      [276, 242, 258, 224],
      [324, 290, 306, 272],
      [356, 322, 338, 304],
    ]);
  });

  // A column is added as soon as a card would exceed its maximum. At 380 one card would be wider
  // than 340, so two of (380 - 12) / 2 = 184 are used. At 1136 three would be about 371 wide, so
  // four of 275 are used. A width of 0 still gives one column.
  test.each([
    [380, 340, 12, 2],
    [340, 340, 12, 1],
    [100, 340, 12, 1],
    [0, 340, 12, 1],
    [1136, 340, 12, 4],
    [1136, 400, 16, 3],
  ])('a band %i wide with cards up to %i holds %i columns', (width, max, spacing, columns) => {
    expect(gridColumnCount(width, max, spacing)).toBe(columns);
  });

  // The limits belong to the larger count: 980 already has three columns and 620 two, while one
  // pixel less drops a column.
  test.each([
    [1200, 3],
    [980, 3],
    [979, 2],
    [620, 2],
    [619, 1],
  ])('a snapshot section %i wide has %i columns', (width, columns) => {
    expect(snapshotColumns(width)).toBe(columns);
  });
});

describe('the display choice', () => {
  // Normalized with the same module lists the page's options carry, so the tests start from the
  // config as it looks after that step.
  const defaults = COMMUNITY_DISPLAY_OPTIONS.defaultConfig.normalized(
    COMMUNITY_DISPLAY_OPTIONS.defaultModuleOrder,
    COMMUNITY_DISPLAY_OPTIONS.allowedModules,
  );
  // Reads stored text with the community page's defaults. The rows below store nothing but
  // `options`, so decoding has to cope with the missing fields.
  const decode = (text: string) =>
    PageDisplayConfig.decode(
      text,
      COMMUNITY_DISPLAY_OPTIONS.defaultConfig,
      COMMUNITY_DISPLAY_OPTIONS.defaultModuleOrder,
      COMMUNITY_DISPLAY_OPTIONS.allowedModules,
    );

  // The stored key is compared exactly, unlike the labels above: 'List' is not 'list' and falls
  // back to the grid, as does an unknown view.
  test.each([
    ['list', 'list'],
    ['List', 'grid'],
    ['LIST', 'grid'],
    ['grid', 'grid'],
    ['cards', 'grid'],
  ])('a stored view "%s" reads as %s', (stored, view) => {
    expect(communityGroupView(decode(JSON.stringify({ options: { view: stored } })))).toBe(view);
  });

  test('the defaults store the grid, comfortable density and both modules on', () => {
    // The whole string is compared, so the order of the keys matters too. The set has to come out
    // as an array and the map as an object, since `JSON.stringify` alone would write both as {}.
    expect(defaults.encode()).toBe(
      '{"schemaVersion":1,"preset":"balanced","density":"comfortable","moduleOrder":["description","downloads"],"hiddenModules":[],"options":{"view":"grid"}}',
    );
  });

  test("every change is the user's own; switching a module on again removes it from the hidden ones", () => {
    const off = _setModuleVisible(defaults, 'description', false);
    expect([off.preset, [...off.hiddenModules]]).toEqual(['custom', ['description']]);
    expect([..._setModuleVisible(off, 'description', true).hiddenModules]).toEqual([]);
    // The extra option 'x' shows that changing the view copies the other options instead of
    // replacing the map.
    const list = withCommunityView(
      defaults.copyWith({
        options: new Map([
          ['view', 'grid'],
          ['x', '1'],
        ]),
      }),
      'list',
    );
    // Setting an existing key in a `Map` keeps its place, so 'view' still comes before 'x' in the
    // expected entries.
    expect([list.preset, [...list.options]]).toEqual([
      'custom',
      [
        ['view', 'list'],
        ['x', '1'],
      ],
    ]);
  });
});

describe('the preview of a package', () => {
  // The first value with visible text wins and is returned trimmed. The number 0 counts as text,
  // so a plain truthiness test would wrongly skip it and return 'x'.
  test.each<[unknown[], string | null]>([
    [[null, '  ', ' 冰菓 ', '其他'], '冰菓'],
    [[undefined, ''], null],
    [[0, 'x'], '0'],
    [[], null],
  ])('_firstText(%j) is %j', (values, expected) => {
    expect(_firstText(values)).toBe(expected);
  });

  // Blank fields are passed over, not taken as the answer. Inside `images` the function's own
  // order decides: 'medium' wins although 'grid' is written first. Relative paths and script
  // addresses give null, because a snapshot comes from elsewhere and must not point at this
  // device's files or run code.
  test.each<[string, Record<string, unknown>, string | null]>([
    [
      '"image_url" first',
      { image_url: 'https://a.test/1.png', avatar: 'https://a.test/2.png' },
      'https://a.test/1.png',
    ],
    [
      '"avatar" after blanks',
      { image_url: ' ', coverUrl: '', avatar: 'https://a.test/2.png' },
      'https://a.test/2.png',
    ],
    [
      'the "images" map in its order',
      {
        images: {
          grid: 'https://a.test/g.png',
          medium: 'https://a.test/m.png',
          common: 'https://a.test/c.png',
        },
      },
      'https://a.test/m.png',
    ],
    [
      '"images" large first',
      { images: { small: 'https://a.test/s.png', large: 'https://a.test/l.png' } },
      'https://a.test/l.png',
    ],
    ['"images" that is a list', { images: ['https://a.test/l.png'] }, null],
    ['"//" as https', { cover_url: '//img.test/x.png' }, 'https://img.test/x.png'],
    ['a file of this device', { image_url: 'covers/x.png' }, null],
    ['a script', { image_url: 'javascript:x' }, null],
    ['a file in "images"', { images: { large: 'covers/x.png' } }, null],
    ['nothing', {}, null],
  ])('_snapshotImageUrl: %s', (_name, snapshot, expected) => {
    expect(_snapshotImageUrl(snapshot)).toBe(expected);
  });

  // Case is ignored when matching, but an unknown type keeps its spelling, as 'Game' does. Unlike
  // `_sourceLabel`, a missing type gives '' here, so the subtitle can leave it out.
  test.each<[string | null, string]>([
    ['TV', '动画'],
    ['anime', '动画'],
    ['Movie', '剧场版'],
    ['ova', 'OVA'],
    ['SPECIAL', '特别篇'],
    ['novel', '小说'],
    ['manga', '漫画'],
    ['Game', 'Game'],
    [null, ''],
    ['', ''],
  ])('_workTypeLabel(%j) is %j', (type, label) => {
    expect(_workTypeLabel(type)).toBe(label);
  });

  // The Chinese name is preferred as the title, and the original name then moves to the subtitle.
  // With just one name the subtitle is the generic text, so the same name does not appear twice.
  test.each<[string, Record<string, unknown>, { title: string; subtitle: string }]>([
    ['only "name"', { name: '折木' }, { title: '折木', subtitle: '角色资料快照' }],
    [
      'Chinese and original names',
      { name: '千反田える', name_cn: '千反田爱瑠' },
      { title: '千反田爱瑠', subtitle: '千反田える' },
    ],
    [
      'camelCase and "original_name"',
      { nameCn: '里志', original_name: '福部里志' },
      { title: '里志', subtitle: '福部里志' },
    ],
    ['nothing', {}, { title: '未命名角色', subtitle: '角色资料快照' }],
  ])('a character snapshot with %s', (_name, snapshot, texts) => {
    expect(characterSnapshotTexts(snapshot)).toEqual(texts);
  });

  // The separator appears when both type and date exist; one of them alone stands without it. With
  // neither, the subtitle is empty, whereas a character falls back to a generic line.
  test.each<[string, Record<string, unknown>, { title: string; subtitle: string }]>([
    [
      'type and date',
      { title: '冰菓', subject_type: 'TV', air_date: '2012-04-22' },
      { title: '冰菓', subtitle: '动画 · 2012-04-22' },
    ],
    ['an unlabelled type', { name: 'X', type: 'Game' }, { title: 'X', subtitle: 'Game' }],
    ['only a date', { name_cn: '冰菓', airDate: '2012' }, { title: '冰菓', subtitle: '2012' }],
    ['nothing', {}, { title: '未命名作品', subtitle: '' }],
  ])('a work snapshot with %s', (_name, snapshot, texts) => {
    expect(workSnapshotTexts(snapshot)).toEqual(texts);
  });

  test('the import result counts what was created and what was reused', () => {
    // Reused counts are the totals minus the created ones: 2 - 1 = 1 character and 1 - 0 = 1 work.
    expect(
      importResultText({ characterCount: 2, workCount: 1, createdCharacterCount: 1, createdWorkCount: 0 }),
    ).toBe('角色：新增 1、复用 1；作品：新增 0、复用 1。最终群组包含 2 个角色和 1 部作品。');
  });

  // Builds a package with the given numbers of members; the names serve as filler, as the tests
  // below depend on the counts.
  const pack = (characters: number, works: number) =>
    new CharacterGroupPackage({
      name: 'g',
      characters: Array.from({ length: characters }, (_, index) => ({ name: `c${index}` })),
      works: Array.from({ length: works }, (_, index) => ({ title: `w${index}` })),
    });

  // Each row gives the package, then `importing`, then `imported`. An incomplete package decides
  // the hint even after an import, while the label still follows `imported`. A running import
  // overrides the label and disables the button but leaves the hint alone.
  test.each<
    [string, CharacterGroupPackage, boolean, boolean, { hint: string; label: string; enabled: boolean }]
  >([
    [
      'incomplete',
      pack(1, 3),
      false,
      false,
      { hint: '群组数据不完整：至少需要 2 个角色和 1 部作品', label: '导入群组', enabled: false },
    ],
    [
      'incomplete after an import',
      pack(2, 0),
      false,
      true,
      { hint: '群组数据不完整：至少需要 2 个角色和 1 部作品', label: '重新同步', enabled: false },
    ],
    [
      'complete',
      pack(2, 1),
      false,
      false,
      { hint: '导入前会自动识别并复用已有角色与作品', label: '导入群组', enabled: true },
    ],
    [
      'imported',
      pack(2, 1),
      false,
      true,
      { hint: '已导入，可再次同步该群组的最新成员', label: '重新同步', enabled: true },
    ],
    [
      'importing',
      pack(2, 1),
      true,
      true,
      { hint: '已导入，可再次同步该群组的最新成员', label: '正在导入', enabled: false },
    ],
  ])('the bottom bar of a package %s', (_name, value, importing, imported, expected) => {
    expect(bottomBarState(value, importing, imported)).toEqual(expected);
  });

  test('a package above the caps is refused before it is shown', () => {
    // One character above the cap of 2000. `toThrow` needs a function to call, and a string
    // argument matches any part of the message.
    expect(() => checkIncomingPackage(pack(2001, 1))).toThrow('角色群组过大');
    // The counts of 2 and 1 are well within the caps, so the size alone can refuse it: the summary
    // has 6 * 1024 * 1024 = 6,291,456 characters, one byte each in UTF-8, above 5 MB.
    const huge = new CharacterGroupPackage({
      name: 'g',
      characters: [{ name: 'a', summary: 'x'.repeat(6 * 1024 * 1024) }, { name: 'b' }],
      works: [{ title: 'w' }],
    });
    expect(() => checkIncomingPackage(huge)).toThrow('5 MB');
    // Exactly 2000 of each passes, so the cap is inclusive and applies to each list rather than to
    // the sum of 4000.
    expect(() => checkIncomingPackage(pack(2000, 2000))).not.toThrow();
  });

  test.each([
    [true, '同一社区群组再次导入会更新群组成员，并复用已有条目。'],
    [false, '无法识别社区 ID 时会创建一个新的本地群组。'],
  ])('with a community id (%s) the last rule is "%s"', (hasId, rule) => {
    // Index 2 is the third rule, so inserting a rule before it would break this test even if the
    // wording stayed the same.
    expect(importRuleTexts(hasId)[2]).toBe(rule);
  });
});

describe('the local group page and the share-code sheet', () => {
  // Partial rows leave columns undefined, so the empty row also checks that missing fields do not
  // throw. A blank `name_cn` is skipped in favour of `name`.
  test.each<[Partial<CharacterGroupMemberRow>, { title: string; subtitle: string }]>([
    [
      { name: 'Lelouch', name_cn: '鲁路修', role_name: '主角' },
      { title: '鲁路修', subtitle: '主角' },
    ],
    [
      { name: 'C.C.', name_cn: ' ', role_name: null },
      { title: 'C.C.', subtitle: '角色资料' },
    ],
    [{}, { title: '未命名角色', subtitle: '角色资料' }],
  ])('member %j', (member, texts) => {
    expect(memberTileTexts(member as CharacterGroupMemberRow)).toEqual(texts);
  });

  // A null status drops the separator along with it. 'book' has no label and is shown as stored,
  // and a blank title counts as missing.
  test.each<[Partial<CharacterGroupWorkRow>, { title: string; subtitle: string }]>([
    [
      { title: '冰菓', subject_type: 'anime', status: '看完' },
      { title: '冰菓', subtitle: '动画 · 看完' },
    ],
    [
      { title: '冰菓', subject_type: 'anime', status: null },
      { title: '冰菓', subtitle: '动画' },
    ],
    [
      { title: ' ', subject_type: 'book', status: '在看' },
      { title: '未命名作品', subtitle: 'book · 在看' },
    ],
  ])('work %j', (work, texts) => {
    expect(workTileTexts(work as CharacterGroupWorkRow)).toEqual(texts);
  });

  // Codes are trimmed and upper-cased, so the case in which a code was typed makes no difference.
  // Blank input gives null, the value `openShareCode` on the community page treats as nothing to
  // open.
  test.each<[string, string | null]>([
    [' ab12cd34 ', 'AB12CD34'],
    ['Ab12', 'AB12'],
    ['   ', null],
    ['', null],
  ])('the share code typed as %j is %j', (typed, code) => {
    expect(normalizedShareCode(typed)).toBe(code);
  });
});
