/**
 * Date cells the spreadsheet library leaves as plain numbers or cuts short:
 * - the built-in East Asian number formats (ids 27–36 and 50–58), which office suites in a
 *   Chinese locale write for dates such as "2024年5月1日" without defining them in the style
 *   sheet; the library knows no code for them, so it reads the serial number, not a date;
 * - cells stored as ISO date text (`t="d"`), which the library reads as a number ("2024").
 */
import { formatSheetDate } from './cell-text';

const TIME = 'h"时"mm"分"';
const TIME_SECONDS = 'h"时"mm"分"ss"秒"';

/** The codes the built-in ids stand for in a Chinese (PRC) locale, each with the ids it has. */
const IDS_OF_CODES: readonly (readonly [string, readonly number[]])[] = [
  ['yyyy"年"m"月"', [27, 36, 50, 52, 57]],
  ['m"月"d"日"', [28, 29, 51, 53, 54, 58]],
  ['m-d-yy', [30]],
  ['yyyy"年"m"月"d"日"', [31]],
  [TIME, [32]],
  [TIME_SECONDS, [33]],
  [`上午/下午 ${TIME}`, [34, 55]],
  [`上午/下午 ${TIME_SECONDS}`, [35, 56]],
];

/** The code of each of those ids. */
export const EAST_ASIAN_DATE_FORMATS: Readonly<Record<number, string>> = Object.fromEntries(
  IDS_OF_CODES.flatMap(([code, ids]) => ids.map((id) => [id, code])),
);

/** What the library's workbook reader holds of the style sheet while it reads the sheets. */
interface ReaderModel {
  styles?: { index?: { numFmt?: unknown } };
}

interface WorkbookReader {
  reconcile(model: ReaderModel, options: unknown): unknown;
}

/**
 * Lets the workbook's reader know the East Asian built-in ids before it reads the cells' styles:
 * an id the file defines itself keeps its own code. Call before loading.
 */
export function readEastAsianDateFormats(xlsx: object): void {
  const reader = xlsx as WorkbookReader;
  const reconcile = reader.reconcile;
  if (typeof reconcile !== 'function') return;
  reader.reconcile = function (this: WorkbookReader, model: ReaderModel, options: unknown) {
    const codes = model?.styles?.index?.numFmt;
    if (codes !== null && typeof codes === 'object') {
      const byId = codes as Record<number, unknown>;
      for (const [id, code] of Object.entries(EAST_ASIAN_DATE_FORMATS)) {
        if (byId[Number(id)] === undefined) byId[Number(id)] = code;
      }
    }
    return reconcile.call(this, model, options);
  };
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;
const ISO_TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;

/**
 * The shown text of an ISO date cell: its own wall-clock date and time (a zone it names is not
 * applied, as the sheet shows it), under the cell's format; text that is no ISO date unchanged.
 */
export function isoCellText(raw: string, numFmt?: string): string {
  const text = raw.trim();
  const time = ISO_TIME.exec(text);
  if (time) return time[3] === undefined ? `${time[1]}:${time[2]}` : `${time[1]}:${time[2]}:${time[3]}`;
  const date = ISO_DATE.exec(text);
  if (!date) return raw;
  const [year, month, day, hour, minute, second] = date.slice(1).map((part) => Number(part ?? 0));
  const value = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  value.setUTCFullYear(year);
  if (value.getUTCMonth() !== month - 1 || value.getUTCDate() !== day || hour > 23 || minute > 59) return raw;
  return formatSheetDate(value, numFmt);
}

const D_TYPE = /\st\s*=\s*(["'])d\1/g;
const CELL_TAG = /^<(?:[A-Za-z_][\w.-]*:)?c\s/;
const VALUE = /<(?:[A-Za-z_][\w.-]*:)?v(?:\s[^>]*)?>([^<]*)</;
const CELL_END = /<\/(?:[A-Za-z_][\w.-]*:)?c\s*>/g;

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Collects the ISO date cells (`t="d"`) of a sheet's XML handed over piece by piece: each cell's
 * address ("B2") and stored text. A cell without an address is left to the library.
 */
export class IsoDateCellScanner {
  readonly cells = new Map<string, string>();
  private carry = '';

  push(chunk: string): void {
    const text = this.carry + chunk;
    // A tag cut at the end is read again with the next piece.
    const lastOpen = text.lastIndexOf('<');
    let keepFrom = lastOpen >= 0 && text.indexOf('>', lastOpen) < 0 ? lastOpen : text.length;
    // Most sheets hold no such cell: one quick look skips the piece.
    const mayHold = text.includes('"d"') || text.includes("'d'");
    D_TYPE.lastIndex = mayHold ? 0 : text.length;
    for (let match = D_TYPE.exec(text); match && match.index < keepFrom; match = D_TYPE.exec(text)) {
      const tagStart = text.lastIndexOf('<', match.index);
      const tagEnd = text.indexOf('>', match.index);
      if (tagStart < 0 || tagEnd < 0 || !CELL_TAG.test(text.slice(tagStart, tagStart + 64))) continue;
      if (text[tagEnd - 1] === '/') continue;
      CELL_END.lastIndex = tagEnd;
      const end = CELL_END.exec(text);
      if (!end) {
        // The cell goes on in the next piece: read it whole from there.
        keepFrom = Math.min(keepFrom, tagStart);
        break;
      }
      const tag = text.slice(tagStart, tagEnd + 1);
      const address = /\sr\s*=\s*(["'])([A-Za-z]+\d+)\1/.exec(tag)?.[2];
      const value = VALUE.exec(text.slice(tagEnd + 1, end.index))?.[1];
      if (address !== undefined && value !== undefined)
        this.cells.set(address.toUpperCase(), unescapeXml(value));
      D_TYPE.lastIndex = end.index;
    }
    this.carry = text.slice(keepFrom);
  }
}
