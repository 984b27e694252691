/*
 * Tests the logic of the character pages without rendering a component: value readers, display
 * settings, the guard for overlapping loads, bulk selection and the relation graph painter. The
 * painter runs against a recording context that logs each drawing call in order, and the
 * assertions read positions, texts and line widths back from that log.
 */
import { describe, expect, test } from 'vitest';
import {
  CHARACTER_DISPLAY_OPTIONS,
  characterListView,
  characterShowMetadata,
  characterShowRating,
  withListView,
  withModuleShown,
} from './character-display';
import {
  asInt,
  birthdayText,
  characterListSubtitle,
  genderText,
  normalizedRating,
  relationSubtitle,
  shortName,
  workTypeLabel,
} from './character-values';
import { LatestLoads } from './latest-loads';
import { selectAllListed } from './link-work-dialog';
import { type GraphColors, type GraphContext, paintRelationshipGraph } from './relationship-graph-painter';

describe('the shared readers', () => {
  // The actual values are computed while this table is built, before any row runs, so a reader
  // that throws breaks the collection of the tests rather than one named case. The rows also fix
  // some easily lost distinctions: 7.9 and -7.9 both truncate towards zero, "12abc" is rejected
  // whole, gender ignores case, and work types do not, so "TV" is returned unchanged.
  test.each([
    ['asInt "12abc"', asInt('12abc'), null],
    ['asInt 7.9', asInt(7.9), 7],
    ['asInt -7.9', asInt(-7.9), -7],
    ['asInt " 12 "', asInt(' 12 '), 12],
    ['asInt null', asInt(null), null],
    ['shortName of six', shortName('鲁路修兰佩路'), '鲁路修兰'],
    ['shortName trimmed', shortName('  C.C.  '), 'C.C.'],
    ['rating 0', normalizedRating(0), 1],
    ['rating 12', normalizedRating(12), 10],
    ['rating "7"', normalizedRating('7'), 7],
    ['rating absent', normalizedRating(undefined), null],
    [
      'subtitle of zero counts',
      characterListSubtitle({ work_count: 0, relation_count: 0, tag_count: 0 }),
      '暂无数据',
    ],
    [
      'subtitle',
      characterListSubtitle({ work_count: 2, relation_count: 0, tag_count: '1' }),
      '2 部作品 · 1 个标签',
    ],
    ['birthday month and day', birthdayText({ birth_mon: 5, birth_day: 3 }), '5月3日'],
    ['birthday none', birthdayText({}), null],
    ['gender Male', genderText('Male'), '男'],
    ['gender FEMALE', genderText('FEMALE'), '女'],
    ['gender other', genderText('秀吉'), '秀吉'],
    ['type tv', workTypeLabel('tv'), '动画'],
    ['type anime', workTypeLabel('anime'), '动画'],
    ['type book', workTypeLabel('book'), '小说'],
    ['type TV', workTypeLabel('TV'), 'TV'],
    ['type absent', workTypeLabel(null), ''],
    ['relation strength 7', relationSubtitle({ relation_type: '宿敌', strength: 7 }), '宿敌 · 强度 7'],
    [
      'relation blank',
      relationSubtitle({ relation_type: ' ', strength: null, note: '旧识' }),
      '关联 · 强度 3 · 旧识',
    ],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('the display choice of the character library', () => {
  // Shared by the tests below and by the application module, so the helpers under test must return
  // copies; a change made in place would leak into the next test.
  const defaults = CHARACTER_DISPLAY_OPTIONS.defaultConfig;
  test('an unknown view reads as the list; the defaults show both details', () => {
    expect(characterListView(defaults.copyWith({ options: new Map([['view', 'tiles']]) }))).toBe('list');
    expect(characterShowMetadata(defaults)).toBe(true);
    expect(characterShowRating(defaults)).toBe(true);
  });
  // Guards the copying of the options map: a helper that built a new map with only "view" would
  // pass the grid check but lose "default_tab".
  test('choosing the grid keeps "default_tab" and marks the choice custom', () => {
    const grid = withListView(defaults, 'grid');
    expect(characterListView(grid)).toBe('grid');
    expect(grid.options.get('default_tab')).toBe('profile');
    expect(grid.preset).toBe('custom');
  });
  test('a switch off hides its module, on shows it again', () => {
    const hidden = withModuleShown(defaults, 'rating', false);
    expect(characterShowRating(hidden)).toBe(false);
    expect(characterShowRating(withModuleShown(hidden, 'rating', true))).toBe(true);
  });
});

describe('overlapping loads', () => {
  // Each next() call makes the earlier tokens of that instance stale. The two instances count
  // separately; with a shared one, the detail loads would also have retired the list token that is
  // expected to be current.
  test('only the newest of each kind applies', () => {
    const list = new LatestLoads();
    const detail = new LatestLoads();
    const search = list.next();
    const cleared = list.next();
    const a = detail.next();
    const b = detail.next();
    expect([list.isLatest(search), list.isLatest(cleared)]).toEqual([false, true]);
    expect([detail.isLatest(a), detail.isLatest(b)]).toEqual([false, true]);
  });
});

// Relies on Map keeping insertion order and on a repeated key holding its first place: 4 and 2
// were chosen first, so they lead, and only 1, 3 and 5 are appended from the listing.
test('"全选当前" keeps the chosen works first, then adds the listed ones in order', () => {
  const work = (id: number) => ({ id, title: `w${id}` }) as never;
  const chosen = new Map([
    [4, work(4)],
    [2, work(2)],
  ]);
  const next = selectAllListed(chosen, [work(1), work(2), work(3), work(4), work(5)]);
  expect([...next.keys()]).toEqual([4, 2, 1, 3, 5]);
});

/**
 * The line width is stored with the call because the context is mutable and a later assignment
 * would otherwise hide the value in force at that moment.
 */
interface Call {
  op: string;
  args: unknown[];
  lineWidth?: number;
}

/**
 * Returns the context together with its live log; each test makes its own, so calls do not mix
 * between tests.
 */
function recordingContext(): { ctx: GraphContext; calls: Call[] } {
  const calls: Call[] = [];
  const state = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args, lineWidth: state.lineWidth });
    };
  // Covers the members the tests need, hence the cast. Here save and restore are merely logged and
  // do not bring back earlier property values.
  const ctx = {
    ...state,
    beginPath: record('beginPath'),
    arc: record('arc'),
    fill: record('fill'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    fillText: record('fillText'),
    save: record('save'),
    restore: record('restore'),
    // A fixed 12 per UTF-16 unit makes text layout independent of installed fonts: "鲁路修" measures
    // 36.
    measureText: (text: string) => ({ width: text.length * 12 }) as TextMetrics,
  } as unknown as GraphContext;
  // Attached after the context exists because it must read the width the painter has just assigned
  // to that very object. The width assertions use stroke entries only.
  (ctx as { stroke: () => void }).stroke = () =>
    calls.push({ op: 'stroke', args: [], lineWidth: ctx.lineWidth });
  return { ctx, calls };
}

const COLORS: GraphColors = {
  primary: 'p',
  primaryContainer: 'pc',
  onPrimaryContainer: 'opc',
  tertiaryContainer: 'tc',
  onTertiaryContainer: 'otc',
  onSurfaceVariant: 'osv',
};
const ROW = { name_cn: '鲁路修' };

/**
 * Picks out the related characters by their arc radius of 27, which must follow the painter if
 * that size changes. Rounding hides the tiny errors of sine and cosine.
 */
function nodeCentres(calls: Call[]): [number, number][] {
  return calls
    .filter((call) => call.op === 'arc' && call.args[2] === 27)
    .map((call) => [Math.round(call.args[0] as number), Math.round(call.args[1] as number)]);
}

describe('the relation graph painter', () => {
  // On a 400 by 320 canvas the centre is (200, 160) and the orbit radius is 320 / 2 − 54 = 106, so
  // the node lands at (200, 54).
  test('one relation stands straight above the centre at min(w, h) / 2 − 54', () => {
    const { ctx, calls } = recordingContext();
    paintRelationshipGraph(ctx, 400, 320, ROW, [{ related_name_cn: 'C.C.' }], COLORS);
    expect(nodeCentres(calls)).toEqual([[200, 160 - (160 - 54)]]);
  });

  // Nodes go clockwise from the top in quarter turns, giving (200, 54), (306, 160), (200, 266) and
  // (94, 160).
  test('four relations stand above, right, below and left in list order', () => {
    const { ctx, calls } = recordingContext();
    const relations = ['甲', '乙', '丙', '丁'].map((name) => ({ related_name_cn: name }));
    paintRelationshipGraph(ctx, 400, 320, ROW, relations, COLORS);
    const r = 160 - 54;
    expect(nodeCentres(calls)).toEqual([
      [200, 160 - r],
      [200 + r, 160],
      [200, 160 + r],
      [200 - r, 160],
    ]);
    // The log keeps paint order: the centre name comes first, then each relation's type followed
    // by its name. The type falls back to 关联 because these relations have none.
    const names = calls.filter((call) => call.op === 'fillText').map((call) => call.args[0]);
    expect(names).toEqual(['鲁路修', '关联', '甲', '关联', '乙', '关联', '丙', '关联', '丁']);
  });

  // The widths fit 1.5 + 0.6 × strength, with the strength held between 1 and 5 and taken as 3
  // when absent. The fourth stroke is the ring, whose width equals the 0.5 passed as the last
  // argument.
  test('strengths 0, absent and 9 give line widths 2.1, 3.3 and 4.5; the ring is a hairline', () => {
    const { ctx, calls } = recordingContext();
    const relations = [{ strength: 0 }, { strength: null }, { strength: 9 }];
    paintRelationshipGraph(ctx, 400, 320, ROW, relations, COLORS, 0.5);
    const widths = calls.filter((call) => call.op === 'stroke').map((call) => call.lineWidth);
    expect(widths.map((width) => Number(width?.toFixed(2)))).toEqual([2.1, 3.3, 4.5, 0.5]);
  });

  // Five relations stand 72 degrees apart, so most lines leave at a slant and the distance check
  // covers more than the axes. It also expects exactly one moveTo per relation.
  test('every relation line begins on the ring around the centre, never across its disc and name', () => {
    const { ctx, calls } = recordingContext();
    const relations = ['甲', '乙', '丙', '丁', '戊'].map((name) => ({ related_name_cn: name }));
    paintRelationshipGraph(ctx, 400, 320, ROW, relations, COLORS);
    const starts = calls.filter((call) => call.op === 'moveTo');
    expect(starts).toHaveLength(5);
    for (const start of starts) {
      const [x, y] = start.args as number[];
      expect(Math.hypot(x - 200, y - 160)).toBeCloseTo(38, 6);
    }
  });

  test('no relations: "暂无关系" 58 below the centre and no ring', () => {
    const { ctx, calls } = recordingContext();
    paintRelationshipGraph(ctx, 400, 320, ROW, [], COLORS);
    const label = calls.find((call) => call.op === 'fillText' && call.args[0] === '暂无关系');
    // Arguments 1 and 2 are x and y: the label is centred at 200 and sits at 160 + 58 = 218.
    expect(label?.args.slice(1, 3)).toEqual([200, 218]);
    expect(calls.some((call) => call.op === 'stroke')).toBe(false);
  });
});
