/*
 * Checks the in-memory error log's size limit, its protection against changes by callers, and its
 * exact text layout, under a frozen clock so that the timestamps are predictable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ErrorLogger } from './error-logger';

describe('ErrorLogger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. The single-digit parts and 45 milliseconds show the zero
    // padding: 08:03:09.045.
    vi.setSystemTime(new Date(2024, 4, 1, 8, 3, 9, 45));
  });
  afterEach(() => vi.useRealTimers());

  test('keeps the last 50 entries, oldest first, and hands out copies', () => {
    const log = ErrorLogger.instance;
    // The 51st entry finds the log full at 50 and pushes out e1, so e2 becomes the oldest.
    for (let index = 1; index <= 51; index += 1) log.addError(`e${index}`, 'stack');
    const entries = log.logs;
    expect(entries).toHaveLength(50);
    expect(entries[0].error).toBe('e2');
    expect(entries[49].error).toBe('e51');
    // Removing from the returned array must leave the log's own list at 50.
    entries.pop();
    expect(log.logs).toHaveLength(50);
  });

  test('formats entries exactly, with the no-stack text', () => {
    const log = ErrorLogger.instance;
    expect(log.getFormattedLogs()).toBe('暂无错误日志。');
    log.addError(new TypeError('boom'), 'at x');
    log.addError('plain');
    expect(log.getFormattedLogs()).toBe(
      '====================\nTime: 2024-05-01 08:03:09.045\nError:\nTypeError: boom\nStack Trace:\nat x\n====================\n\n' +
        '====================\nTime: 2024-05-01 08:03:09.045\nError:\nplain\nStack Trace:\n无堆栈信息\n====================\n\n',
    );
    log.clearLogs();
    expect(log.getFormattedLogs()).toBe('暂无错误日志。');
  });
});
