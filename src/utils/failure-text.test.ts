/*
 * Pins down the sentence a caught failure turns into. Each table row passes an error and a fixed
 * storage estimate to checkedFailureText, where the estimate can only turn a database write error
 * into the full-storage message; the later tests cover failureText, which takes no estimate, and
 * the order of the advice.
 */
import { describe, expect, test } from 'vitest';
import { FixedStorageEstimator, type StorageSpace } from '../platform/storage/storage-space';
import { checkedFailureText, failureText } from './failure-text';

/**
 * Written out rather than taken from STORAGE_FULL_MESSAGE, so a change to the wording users see
 * fails here.
 */
const FULL = '存储空间已满，请先导出备份，再释放设备空间后重试';
const ROOM: StorageSpace = { usage: 0, quota: 100 * 1024 * 1024 };
const NO_ROOM: StorageSpace = { usage: 100, quota: 100 };
const quota = new DOMException('quota exceeded', 'QuotaExceededError');
const engineFull = new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full');
/**
 * Its own message names no storage fault, only the cause does, so its row needs the cause to be
 * read.
 */
const wrapped = new Error('写入失败', { cause: new Error('disk I/O error') });

describe('the text of a caught failure', () => {
  test.each([
    ['a quota error, whatever the estimate', quota, ROOM, FULL],
    ['the engine\'s "full" with room left', engineFull, ROOM, `数据库写入出错：${engineFull.message}`],
    [
      'the engine\'s "full" where the browser tells nothing',
      engineFull,
      null,
      `数据库写入出错：${engineFull.message}`,
    ],
    ['the engine\'s "full" with no room left', engineFull, NO_ROOM, FULL],
    ['a wrapped I/O error with no room left', wrapped, NO_ROOM, FULL],
    ['any other error', new Error('找不到作品'), NO_ROOM, '找不到作品'],
  ])('%s', async (_label, error, space, expected) => {
    await expect(checkedFailureText(error, new FixedStorageEstimator(space))).resolves.toBe(expected);
  });

  test('without an estimate only a quota error reads as a full storage', () => {
    expect(failureText(quota)).toBe(FULL);
    expect(failureText(engineFull)).toBe(`数据库写入出错：${engineFull.message}`);
  });

  test('no message advises freeing space before saying a backup should be exported', () => {
    expect(FULL.indexOf('导出备份')).toBeLessThan(FULL.indexOf('释放'));
  });
});
