/*
 * Checks the statistics payload and the prompt built around it, feeding plain rows in and
 * comparing the objects that come out. The cases go through payloadOf, which fills in empty lists
 * and a fixed clock, so a case gives just the rows it is about. The inputs are untidy on purpose,
 * with stray spaces, numbers as text and half-written dates, because the builder has to count them
 * without throwing. The last case takes the prompt text alone.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../utils/lenient-json';
import { buildPrompt, buildStatsPayloadFrom, type StatsSource } from './stats-payload';

/**
 * Months count from zero, so this is 1 May 2024, 09:30 in local time; generated_at is expected to
 * show the same wall-clock time with no zone offset.
 */
const NOW = new Date(2024, 4, 1, 9, 30, 0);

/**
 * The source is spread last, so a list given by a case replaces the empty default.
 */
function payloadOf(source: Partial<StatsSource>): JsonObject {
  return buildStatsPayloadFrom({ works: [], tagCounts: [], watchRecords: [], ...source }, NOW);
}

describe('stats payload', () => {
  test('an empty collection gives zeros, nulls and empty lists, keys in their order', () => {
    const payload = payloadOf({});
    // The order is compared too, since JSON.stringify writes keys as they were inserted and the
    // prompt therefore shows them in this order.
    expect(Object.keys(payload)).toEqual([
      'schema_version',
      'generated_at',
      'source',
      'request',
      'privacy',
      'summary',
      'status_counts',
      'subject_type_counts',
      'top_tags',
      'top_studios',
      'air_year_counts',
      'rating_distribution',
      'watch_activity',
    ]);
    expect(payload.generated_at).toBe('2024-05-01T09:30:00.000');
    expect(payload.summary).toEqual({
      total_entries: 0,
      completed_entries: 0,
      rated_entries: 0,
      numeric_rated_entries: 0,
      average_rating: null,
      watched_episodes: 0,
      total_episodes: 0,
      episode_completion_rate: null,
    });
    expect(payload.watch_activity).toEqual({
      record_count: 0,
      active_days: 0,
      first_record_date: null,
      last_record_date: null,
      recent_month_counts: [],
    });
    expect(payload.status_counts).toEqual([]);
  });

  test('works count by status, type, studio, year and rating; equal counts go by name', () => {
    const payload = payloadOf({
      works: [
        {
          status: '在看',
          subject_type: 'book',
          air_date: '2019',
          rating: 8,
          watched_episodes: 3,
          total_episodes: 12,
        },
        {
          status: ' 看完 ',
          air_date: '19-04',
          rating: 7.5,
          studio: ' 京阿尼 ',
          watched_episodes: '12',
          total_episodes: 12.9,
        },
        { status: '鐪嬪畬', air_date: '', rating_grade: 'b', studio: '京阿尼', watched_episodes: 'x' },
        { status: '', air_date: '2019-10-01', rating: 0 },
      ],
    });
    // Completed is 2 because " 看完 " is trimmed and the garbled form counts as well. A rating of 0
    // is no rating, and the grade "b" has no number, so the average is (8 + 7.5) / 2 = 7.75. The
    // "x" adds nothing and 12.9 counts as 12: 15 of 24 episodes is 0.625.
    expect(payload.summary).toMatchObject({
      total_entries: 4,
      completed_entries: 2,
      rated_entries: 3,
      numeric_rated_entries: 2,
      average_rating: 7.75,
      watched_episodes: 15,
      total_episodes: 24,
      episode_completion_rate: 0.625,
    });
    expect(payload.status_counts).toEqual([
      { name: '在看', count: 1 },
      { name: '未分类', count: 1 },
      { name: '看完', count: 1 },
      { name: '鐪嬪畬', count: 1 },
    ]);
    expect(payload.subject_type_counts).toEqual([
      { name: 'anime', count: 3 },
      { name: 'book', count: 1 },
    ]);
    expect(payload.top_studios).toEqual([{ name: '京阿尼', count: 2 }]);
    // "19-04" doesn't begin with four digits and gives no year; "2019" and "2019-10-01" both count
    // for 2019.
    expect(payload.air_year_counts).toEqual([{ name: '2019', count: 2 }]);
    expect(payload.rating_distribution).toEqual([
      { name: '7.5', count: 1 },
      { name: '8.0', count: 1 },
      { name: 'B', count: 1 },
    ]);
  });

  test('the top tags are the first 20 rows with a count of at least 1', () => {
    const tagCounts = Array.from({ length: 22 }, (_, index) => ({ name: ` t${index} `, count: 22 - index }));
    tagCounts[1] = { name: 'zero', count: 0 };
    const tags = payloadOf({ tagCounts }).top_tags as { name: string }[];
    // The cut comes before the filter: rows 0 to 19 are taken, the zero row drops out, and t20 is
    // not moved up to fill the gap.
    expect(tags).toHaveLength(19);
    expect(tags[0]).toEqual({ name: 't0', count: 22 });
    expect(tags.some((tag) => tag.name === 'zero')).toBe(false);
  });

  test('the months with the most records, not the latest ones; unreadable dates are dropped', () => {
    const dates: string[] = [];
    const add = (date: string, times: number) => {
      for (let index = 0; index < times; index += 1) dates.push(date);
    };
    add('2023-01-05T10:00:00', 5);
    add('2023-02-05T10:00:00', 4);
    add('2023-03-05 10:00:00', 4);
    add('2023-04-05T10:00:00', 3);
    add('2023-05-05T10:00:00', 3);
    add('2023-06-05T10:00:00', 2);
    add('2024-04-30T23:00:00', 1);
    add('2024-04-30T08:00:00', 1);
    add('not a date', 1);
    const activity = payloadOf({ watchRecords: dates.map((record_date) => ({ record_date })) })
      .watch_activity as JsonObject;
    // All 24 records count here, the unreadable one included, while the other figures rest on the
    // 23 readable dates. The two records of 30 April share a day, so there are 7 active days.
    expect(activity.record_count).toBe(24);
    expect(activity.active_days).toBe(7);
    expect(activity.first_record_date).toBe('2023-01-05T10:00:00.000');
    expect(activity.last_record_date).toBe('2024-04-30T23:00:00.000');
    // 2023-06 and 2024-04 both have 2 records; the tie goes to the smaller name, and the limit of
    // 6 then leaves 2024-04 out.
    expect(activity.recent_month_counts).toEqual([
      { name: '2023-01', count: 5 },
      { name: '2023-02', count: 4 },
      { name: '2023-03', count: 4 },
      { name: '2023-04', count: 3 },
      { name: '2023-05', count: 3 },
      { name: '2023-06', count: 2 },
    ]);
  });

  test('the prompt is the instruction lines, then the payload indented by two and a line break', () => {
    const prompt = buildPrompt({ a: 1 });
    expect(prompt.startsWith('你是一位语气可爱')).toBe(true);
    expect(prompt.endsWith('\n\n追番统计摘要：\n{\n  "a": 1\n}\n')).toBe(true);
    // Ten instruction lines, three lines of JSON and the empty piece after the last line break
    // make 14.
    expect(prompt.split('\n')).toHaveLength(14);
  });
});
