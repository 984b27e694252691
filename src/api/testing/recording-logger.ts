/*
 * Keeps every logged line in memory so that tests can assert on what was reported. Installing puts
 * a new, empty instance in place as the current logger, so the test's teardown has to take it out
 * again with setLogger(null).
 */
import { type Logger, setLogger } from '../../platform/logger';

/** A logger that keeps its lines, for tests that read them. */
export class RecordingLogger implements Logger {
  readonly lines: { level: 'info' | 'warning' | 'error'; message: string }[] = [];

  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  warning(message: string): void {
    this.lines.push({ level: 'warning', message });
  }
  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }

  /**
   * Without a level, the messages of all levels come back in the order they were logged.
   */
  messages(level?: 'info' | 'warning' | 'error'): string[] {
    return this.lines
      .filter((line) => level === undefined || line.level === level)
      .map((line) => line.message);
  }

  /** Installs a fresh recording logger. */
  static install(): RecordingLogger {
    const recording = new RecordingLogger();
    setLogger(recording);
    return recording;
  }
}
