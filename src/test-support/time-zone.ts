import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the calling test file in `zone`. Node applies a changed TZ at once; it is set before any
 * test of the file runs and put back afterwards, so no other file runs in this zone.
 */
export function runInTimeZone(zone: string): void {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });
}
