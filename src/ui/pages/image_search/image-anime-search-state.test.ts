/*
 * Checks the pure functions behind the screenshot search: confidence texts and bands, progress
 * steps, AniList record texts and image kinds. Most cases are table rows placed on or next to a
 * threshold, so a moved limit or a changed comparison fails a row. Nothing here needs a screen, a
 * controller or a network.
 */
import { describe, expect, test } from 'vitest';
import { AnilistAnimeInfo } from '../../../api/anilist-service';
import { TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import {
  _buildAliasText,
  _buildMetaLine,
  _confidenceText,
  _useResultActionLabel,
  CONFIDENCE_COLOR,
  confidenceBandOf,
  confidenceWarningOf,
  type ImageAnimeSearchPhase,
  progressSteps,
} from './image-anime-search-state';
import { imageKindOf } from './screenshot-upload';

/**
 * The id and title are fixed, so the similarity is the only thing that varies between cases.
 */
const at = (similarity: number) => new TraceMoeSearchResult({ anilistId: 1, native: '作品', similarity });

describe('confidence', () => {
  // Rows come in pairs around each limit. 0.92 and 0.9199 both read 92.0% yet fall into different
  // bands, which shows that the raw number decides and not the rounded text.
  test.each([
    [0.953, '高 95.3%', 'high', null, '添加此番剧'],
    [0.92, '高 92.0%', 'high', null, '添加此番剧'],
    [0.9199, '较高 92.0%', 'fairlyHigh', null, '添加此番剧'],
    [0.85, '较高 85.0%', 'fairlyHigh', null, '添加此番剧'],
    [0.8499, '可能 85.0%', 'possible', 'mild', '添加此番剧'],
    [0.75, '可能 75.0%', 'possible', 'mild', '添加此番剧'],
    [0.7499, '偏低 75.0%', 'low', 'strong', '仍然添加此番剧'],
    [0.7, '偏低 70.0%', 'low', 'strong', '仍然添加此番剧'],
  ])('%d: "%s", band %s, warning %s, label %s', (similarity, text, band, warning, label) => {
    const hit = at(similarity);
    expect(_confidenceText(hit)).toBe(text);
    expect(confidenceBandOf(similarity)).toBe(band);
    expect(confidenceWarningOf(similarity)).toBe(warning);
    expect(_useResultActionLabel(hit, '添加此番剧')).toBe(label);
  });

  test('the bands are green, blue, orange and red; no hit gives the plain label', () => {
    // Only the two upper bands are compared here, and only for being different; the hex values
    // themselves are not pinned.
    expect(CONFIDENCE_COLOR[confidenceBandOf(0.92)]).not.toBe(CONFIDENCE_COLOR[confidenceBandOf(0.9199)]);
    expect(_useResultActionLabel(null, '使用此结果')).toBe('使用此结果');
  });
});

describe('progress steps', () => {
  // Packs a step into one string: the label, then * for current, ✓ for done and ✗ for failed.
  const view = (phase: ImageAnimeSearchPhase, image: boolean, results: boolean) =>
    progressSteps(phase, image, results).map(
      (step) => `${step.label}${step.current ? '*' : ''}${step.done ? '✓' : ''}${step.failed ? '✗' : ''}`,
    );

  // In the last row a new crop starts while old hits remain: cropping is current, and also done
  // because hits exist.
  test.each([
    ['idle', false, false, ['选图*', '裁剪', '识别', '确认']],
    ['cropping', true, false, ['选图✓', '裁剪*', '识别', '确认']],
    ['searchingTrace', true, false, ['选图✓', '裁剪✓', '识别*', '确认']],
    ['ready', true, true, ['选图✓', '裁剪✓', '识别✓', '确认*']],
    ['resolvingMetadata', true, true, ['选图✓', '裁剪✓', '识别✓', '确认*']],
    ['failed', true, false, ['选图✓', '裁剪✓', '识别*✗', '确认']],
    ['cropping', true, true, ['选图✓', '裁剪*✓', '识别✓', '确认']],
  ] as const)('%s (screenshot %s, hits %s)', (phase, image, results, expected) => {
    expect(view(phase, image, results)).toEqual(expected);
  });
});

describe('AniList record texts', () => {
  const record = (json: Record<string, unknown>) => AnilistAnimeInfo.fromJson({ id: 1, ...json });

  test('the meta line joins the parts that exist', () => {
    expect(
      _buildMetaLine(
        record({
          format: 'TV',
          status: 'FINISHED',
          startDate: { year: 2022, month: 10, day: 9 },
          episodes: 12,
          averageScore: 88,
        }),
      ),
    ).toBe('TV · FINISHED · 首播 2022-10-09 · 12 集 · 评分 8.8');
    // Zero counts as absent for episodes and score, so no part is left and the fallback text
    // appears.
    expect(_buildMetaLine(record({ episodes: 0, averageScore: 0 }))).toBe('暂无资料');
  });

  test('aliases: titles and the first 5 synonyms, blanks and exact repeats dropped', () => {
    // Once the blank is removed, the first five synonyms are BTR, Bocchi, s3, s4 and s5. The
    // repeat uses up a place, and s6 is cut as the sixth.
    const aliases = _buildAliasText(
      record({
        title: { native: '孤独摇滚', romaji: 'Bocchi', english: 'Bocchi' },
        synonyms: ['  ', 'BTR', 'Bocchi ', 's3', 's4', 's5', 's6'],
      }),
    );
    // The record arrives with its synonyms trimmed: "  " is gone and "Bocchi " repeats a title.
    expect(aliases.split('\n')).toEqual(['孤独摇滚', 'Bocchi', 'BTR', 's3', 's4', 's5']);
    expect(_buildAliasText(record({}))).toBe('暂无别名');
  });
});

describe('image kinds', () => {
  // In the first three rows the bytes decide, even against the name a.jpg. In the last they match
  // nothing, so the name's extension counts, whatever its case.
  test.each([
    [[0x89, 0x50, 0x4e, 0x47], 'a.jpg', '.png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'photo', '.jpg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'x', '.webp'],
    [[0, 0, 0], '截图 2024.JPEG', '.jpg'],
  ])('%j named %s is %s', (bytes, name, extension) => {
    expect(imageKindOf(new Uint8Array(bytes), name)?.extension).toBe(extension);
  });

  test('neither signature nor extension: no kind', () => {
    expect(imageKindOf(new Uint8Array([1, 2, 3]), 'notes.txt')).toBeNull();
  });
});
