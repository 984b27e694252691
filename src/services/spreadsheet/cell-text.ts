/**
 * A cell's value as the text a spreadsheet shows for it. The reader hands dates over as JS dates
 * whose UTC fields are the sheet's own wall-clock time (a sheet has no time zone), so they are
 * read in UTC, never in the browser's zone.
 */

/** What the reader gives for a cell: plain values and the object forms of rich cells. */
export type SheetCellValue = unknown;

const pad = (value: number) => String(value).padStart(2, '0');

/** The format code without its quoted literals, bracketed parts and escaped characters. */
function formatTokens(numFmt: string): string {
  return numFmt
    .replace(/"[^"]*"/g, '')
    .replace(/\[[^\]]*]/g, '')
    .replace(/\\./g, '');
}

/** A format that shows a time of day and no date (such as "h:mm" or "h"时"mm"分""). */
function isTimeOnlyFormat(numFmt: string | undefined): boolean {
  if (!numFmt) return false;
  const tokens = formatTokens(numFmt);
  return /[hs]/i.test(tokens) && !/[yd]/i.test(tokens);
}

/**
 * "YYYY-MM-DD", with " HH:mm" when the date carries a time of day; a cell formatted as a time
 * only shows "HH:mm" (with ":ss" when its format shows seconds).
 */
export function formatSheetDate(date: Date, numFmt?: string): string {
  if (Number.isNaN(date.getTime())) return '';
  const time = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
  if (isTimeOnlyFormat(numFmt)) {
    return /s/i.test(formatTokens(numFmt ?? '')) ? `${time}:${pad(date.getUTCSeconds())}` : time;
  }
  const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  const hasTime = date.getUTCHours() !== 0 || date.getUTCMinutes() !== 0 || date.getUTCSeconds() !== 0;
  return hasTime ? `${day} ${time}` : day;
}

/** A number as the "General" format shows it: at most 15 significant digits, no float noise. */
export function formatSheetNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return String(Number(value.toPrecision(15)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The shown text of a cell's value; `numFmt` is the cell's number format. */
export function shownCellText(value: SheetCellValue, numFmt?: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatSheetNumber(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return formatSheetDate(value, numFmt);
  if (!isRecord(value)) return String(value);
  // Rich text: its runs one after the other.
  if (Array.isArray(value.richText)) {
    return value.richText.map((run) => (isRecord(run) ? shownCellText(run.text) : '')).join('');
  }
  // A formula (shared or not) shows its last result; an error value shows its code.
  if ('formula' in value || 'sharedFormula' in value || 'result' in value) {
    return shownCellText(value.result, numFmt);
  }
  if (typeof value.error === 'string') return value.error;
  // A hyperlink shows its text (itself plain or rich), not its address.
  if ('hyperlink' in value) return shownCellText(value.text, numFmt);
  if ('text' in value) return shownCellText(value.text, numFmt);
  return '';
}

/** The number a cell holds (a formula's numeric result included), if it holds one. */
export function cellNumber(value: SheetCellValue): number | undefined {
  if (typeof value === 'number') return value;
  if (isRecord(value) && !(value instanceof Date) && typeof value.result === 'number') return value.result;
  return undefined;
}
