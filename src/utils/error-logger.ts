import { formatLocalTimestamp } from './local-time';
import { maskSecrets } from './secret-texts';

export interface ErrorLogEntry {
  time: Date;
  error: string;
  stackTrace: string;
}

const MAX_ENTRIES = 50;
const NO_STACK = '无堆栈信息';
const RULE = '====================';

/** No credential reaches the log, which is shown and copied to the clipboard. */
function safe(text: string): string {
  return maskSecrets(text);
}

function textOf(value: unknown, depth = 0): string {
  if (!(value instanceof Error)) return String(value);
  const text = value.message ? `${value.name}: ${value.message}` : value.name;
  // A wrapped error keeps what was underneath (an engine's own text behind a plain message).
  const cause = value.cause;
  if (cause === undefined || cause === value || depth >= 4) return text;
  return `${text}\nCaused by: ${textOf(cause, depth + 1)}`;
}

/** The last 50 errors that nothing else caught, kept in memory only. */
export class ErrorLogger {
  private static singleton: ErrorLogger | null = null;

  static get instance(): ErrorLogger {
    ErrorLogger.singleton ??= new ErrorLogger();
    return ErrorLogger.singleton;
  }

  private readonly entries: ErrorLogEntry[] = [];

  private constructor() {}

  /** Never fails. */
  addError(error: unknown, stack?: unknown): void {
    try {
      if (this.entries.length >= MAX_ENTRIES) this.entries.shift();
      const stackText = stack == null || String(stack).length === 0 ? NO_STACK : String(stack);
      this.entries.push({ time: new Date(), error: safe(textOf(error)), stackTrace: safe(stackText) });
    } catch {
      // The error log must never become a source of errors itself.
    }
  }

  get logs(): ErrorLogEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clearLogs(): void {
    this.entries.length = 0;
  }

  getFormattedLogs(): string {
    if (this.entries.length === 0) return '暂无错误日志。';
    return this.entries
      .map(
        (entry) =>
          `${RULE}\nTime: ${formatLocalTimestamp(entry.time)}\nError:\n${entry.error}\nStack Trace:\n${entry.stackTrace}\n${RULE}\n\n`,
      )
      .join('');
  }
}
