import { afterAll, beforeAll } from 'vitest';
import { describeDateReading } from '../../../test-support/calendar-date-reading';

// West of UTC a date read as UTC would land a day early. Node applies a changed TZ at once; it is
// set before any date of this file is made and put back afterwards.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describeDateReading('America/Los_Angeles');
