/**
 * Strict ISO-8601 date-times as the cloud server and the stored records write them:
 * "YYYY-MM-DD", optionally followed by "T" or a blank and "HH:mm", ":ss", a fraction, and a zone
 * ("Z" or "±HH:mm"). Without a zone the time is local. Anything else gives null.
 */
const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] === undefined ? 0 : Math.trunc(Number(`0.${match[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
      utc -= sign * offsetMinutes * 60_000;
    }
    date = new Date(utc);
  }
  // Years before 100 would be read as 19xx by the Date constructor.
  if (year < 100) return null;
  return date;
}
