/*
 * Checks the two helpers that get the database worker ready, using small async functions in place
 * of real pool work. The retry helper takes an injected wait that only records its pauses, so no
 * real time passes.
 */
import { describe, expect, test } from 'vitest';
import { onceUnlessFailed, withRetries } from './worker-preparation';

describe('preparing the database worker', () => {
  test('a step that fails while the files are still held is tried again after each pause, then gives up with its error', async () => {
    const waits: number[] = [];
    const wait = async (ms: number) => {
      waits.push(ms);
    };
    let tries = 0;
    const held = async (attempt: number) => {
      tries += 1;
      if (attempt < 2) throw new Error('Access Handles cannot be created');
      return 'pool';
    };
    await expect(withRetries(held, [10, 20, 30], wait)).resolves.toBe('pool');
    // Attempts 0 and 1 fail and are followed by pauses of 10 and 20; attempt 2 succeeds, so the 30
    // is never used.
    expect([tries, waits]).toEqual([3, [10, 20]]);
    await expect(
      withRetries(async () => Promise.reject(new Error('still held')), [10, 20], wait),
    ).rejects.toThrow('still held');
  });

  test('a failed preparation is made anew by the next call; a good one is shared', async () => {
    let made = 0;
    const prepare = onceUnlessFailed(async () => {
      made += 1;
      if (made === 1) throw new Error('first try failed');
      return made;
    });
    await expect(prepare()).rejects.toThrow('first try failed');
    // Both calls come before the second promise settles, so they share it and `made` stops at 2.
    await expect(Promise.all([prepare(), prepare()])).resolves.toEqual([2, 2]);
    await expect(prepare()).resolves.toBe(2);
    expect(made).toBe(2);
  });
});
