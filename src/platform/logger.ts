/** The console logger: leveled lines; network clients write their English diagnostics here. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warning(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

class ConsoleLogger implements Logger {
  info(message: string, ...details: unknown[]): void {
    console.info(`[INFO] ${message}`, ...details);
  }
  warning(message: string, ...details: unknown[]): void {
    console.warn(`[WARN] ${message}`, ...details);
  }
  error(message: string, ...details: unknown[]): void {
    console.error(`[ERROR] ${message}`, ...details);
  }
}

let instance: Logger | null = null;

export function logger(): Logger {
  instance ??= new ConsoleLogger();
  return instance;
}

/** Tests replace the logger to read its lines. */
export function setLogger(next: Logger | null): void {
  instance = next;
}
