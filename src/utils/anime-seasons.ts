/**
 * Broadcast seasons of discovery. A season is named by its month 1, 4, 7 or 10 and runs from the
 * 25th of the month before up to the start of the next one: season 1 of year Y begins on
 * 25 December of Y − 1, so a work first aired on 28 March belongs to the April season. Dates are
 * local calendar days.
 */

export type SeasonMonth = 1 | 4 | 7 | 10;

export const SEASON_MONTHS: readonly SeasonMonth[] = [1, 4, 7, 10];

/** A season month outside 1, 4, 7 and 10. */
export class InvalidSeasonMonthError extends RangeError {
  readonly argumentName = 'seasonMonth';

  constructor(readonly invalidValue: unknown) {
    super(`Invalid argument (seasonMonth): Expected one of 1, 4, 7, 10.: ${String(invalidValue)}`);
    this.name = 'InvalidSeasonMonthError';
  }
}

/** The season that holds a date; only its month is read. */
export class ServerDiscoverySeason {
  constructor(readonly seasonMonth: SeasonMonth) {}
}

export function isSeasonMonth(value: unknown): value is SeasonMonth {
  return value === 1 || value === 4 || value === 7 || value === 10;
}

/** A local date at midnight; years below 100 stay as they are. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date;
}

function checkSeasonMonth(seasonMonth: number): SeasonMonth {
  if (!isSeasonMonth(seasonMonth)) throw new InvalidSeasonMonthError(seasonMonth);
  return seasonMonth;
}

/** The first day of the season: 25 December of the year before for 1, else the 25th of the month before. */
export function serverDiscoverySeasonStart(year: number, seasonMonth: number): Date {
  const month = checkSeasonMonth(seasonMonth);
  return month === 1 ? localDate(year - 1, 12, 25) : localDate(year, month - 1, 25);
}

/** The first day of the following season (for 10: 25 December of the same year). */
export function serverDiscoveryNextSeasonStart(year: number, seasonMonth: number): Date {
  const month = checkSeasonMonth(seasonMonth);
  return month === 10 ? serverDiscoverySeasonStart(year + 1, 1) : serverDiscoverySeasonStart(year, month + 3);
}

/** The season that contains a date; from the 25th of March, June, September and December the next one. */
export function serverDiscoverySeasonForDate(date: Date): ServerDiscoverySeason {
  const month = date.getMonth() + 1;
  if (date.getDate() >= 25 && month % 3 === 0) {
    return new ServerDiscoverySeason(month === 12 ? 1 : ((month + 1) as SeasonMonth));
  }
  return new ServerDiscoverySeason((Math.floor((month - 1) / 3) * 3 + 1) as SeasonMonth);
}

/** The year whose season holds a date: 25 to 31 December belong to season 1 of the next year. */
export function serverDiscoverySeasonYearForDate(date: Date): number {
  const year = date.getFullYear();
  return date.getMonth() === 11 && date.getDate() >= 25 ? year + 1 : year;
}

const AIR_DATE = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/;

/**
 * The day an air-date text begins with ("2024-04-05", "2024-4-5 周五 23:00", "2024-04-05T…"), or
 * null for anything that is not a complete, valid date: no day, slashes, 31 April, month 13.
 */
export function parseServerDiscoveryAirDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const match = AIR_DATE.exec(text.trim());
  if (!match || match[3] === undefined) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * Whether the air date lies in the season of the year, or, without a year, in that season of any
 * year. A month that names no season answers false.
 */
export function isAirDateInServerDiscoverySeason(
  airDate: string | null | undefined,
  seasonMonth: number,
  year: number | null,
): boolean {
  if (!isSeasonMonth(seasonMonth)) return false;
  const date = parseServerDiscoveryAirDate(airDate);
  if (date === null) return false;
  if (year === null) return serverDiscoverySeasonForDate(date).seasonMonth === seasonMonth;
  const time = date.getTime();
  return (
    time >= serverDiscoverySeasonStart(year, seasonMonth).getTime() &&
    time < serverDiscoveryNextSeasonStart(year, seasonMonth).getTime()
  );
}
