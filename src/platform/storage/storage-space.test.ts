/*
 * Runs the free-space probe against a stubbed `navigator` whose estimate and file system can
 * disagree. The estimate stays just under a gigabyte, while the fake files refuse sizes beyond
 * `room`, so a lower answer can only come from probing. The stub is global and is removed after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isStorageReallyFull, NO_ROOM_BYTES } from './storage-errors';
import { webStorageEstimator } from './storage-space';

const GIGABYTE = 1024 * 1024 * 1024;
/**
 * The probe takes only a `DOMException` of this name for a refusal; other errors make it fall back
 * to the estimate.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A private file system whose probe file can hold `room` bytes; `createFails` refuses even the empty file. */
function fileSystem(room: number, createFails: boolean) {
  const removed: string[] = [];
  const root = {
    async getFileHandle() {
      if (createFails) throw quotaError();
      return {
        async createWritable() {
          return {
            async truncate(bytes: number) {
              if (bytes > room) throw quotaError();
            },
            async close() {},
            async abort() {},
          };
        },
      };
    },
    async removeEntry(name: string) {
      removed.push(name);
    },
  };
  return { root, removed };
}

/** The browser's estimate promises a gigabyte whatever the file system allows. */
function browserWith(root: unknown) {
  vi.stubGlobal('navigator', {
    storage: {
      estimate: async () => ({ usage: 10 * 1024 * 1024, quota: GIGABYTE }),
      getDirectory: async () => root,
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the free-space probe', () => {
  test.each([
    ['creating the probe file is refused', 0, true, 0],
    ['not a byte more fits', 0, false, 0],
  ])('%s: the storage reads as full, not as the estimate', async (_label, room, createFails, free) => {
    const { root, removed } = fileSystem(room, createFails);
    browserWith(root);
    expect(await webStorageEstimator.freeSpace(NO_ROOM_BYTES)).toBe(free);
    // The text names no quota, so the verdict depends on the probe: 0 bytes free is below
    // `NO_ROOM_BYTES`.
    const engineError = new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
    await expect(isStorageReallyFull(engineError, webStorageEstimator)).resolves.toBe(true);
    // The probe removes its entry even when creating it was refused.
    expect(removed.length).toBeGreaterThan(0);
  });

  test('with room for the probe the estimate stands', async () => {
    browserWith(fileSystem(GIGABYTE, false).root);
    expect(await webStorageEstimator.freeSpace(NO_ROOM_BYTES)).toBe(GIGABYTE - 10 * 1024 * 1024);
  });

  test('a little room is found to within the search step', async () => {
    // From 1024 KiB the search tries 512 (refused), 256 (fits), 384 and 320 (both refused), then
    // stops at a 64 KiB gap and answers 256 KiB.
    browserWith(fileSystem(300 * 1024, false).root);
    const free = (await webStorageEstimator.freeSpace(NO_ROOM_BYTES)) ?? -1;
    expect(free).toBeLessThanOrEqual(300 * 1024);
    expect(free).toBeGreaterThan(200 * 1024);
  });
});
