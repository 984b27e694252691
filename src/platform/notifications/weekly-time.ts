/**
 * Weekly firings in the runtime's local time. Days are stepped on the calendar and each candidate
 * is rebuilt at the wanted hour and minute, so a firing stays at its wall-clock time across
 * summer-time changes and in zones whose offset is not a whole hour.
 */

/** Weekday of a local date, Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

function atLocalTime(base: Date, dayOffset: number, hour: number, minute: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, minute, 0, 0);
}

/** The first firing strictly after `now`: exactly now, or earlier today, moves to next week. */
export function nextWeeklyOccurrence(weekday: number, hour: number, minute: number, now: Date): Date {
  for (let offset = 0; offset <= 7; offset++) {
    const candidate = atLocalTime(now, offset, hour, minute);
    if (isoWeekday(candidate) === weekday && candidate.getTime() > now.getTime()) return candidate;
  }
  // Only reached for an invalid weekday; callers validate it first.
  throw new RangeError(`weekday out of range: ${weekday}`);
}

/** The latest firing at or before `now`. */
export function latestWeeklyOccurrence(weekday: number, hour: number, minute: number, now: Date): Date {
  for (let offset = 0; offset >= -7; offset--) {
    const candidate = atLocalTime(now, offset, hour, minute);
    if (isoWeekday(candidate) === weekday && candidate.getTime() <= now.getTime()) return candidate;
  }
  throw new RangeError(`weekday out of range: ${weekday}`);
}
