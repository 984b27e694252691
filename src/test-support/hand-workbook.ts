/**
 * .xlsx files written part by part, as other programs write them (number formats of their own,
 * shared strings, formulas with cached results), for the spreadsheet import's tests and bench.
 */
import { zipSync } from 'fflate';

export interface HandWorkbookParts {
  /** The `<sheetData>` content of the first sheet (its rows), as text or already encoded. */
  rows: string | Uint8Array;
  /** Custom number format codes; the first gets id 164, the next 165, … */
  numFmts?: readonly string[];
  /** The number format id of each cell style, by style index (index 0 is the default). */
  cellStyles?: readonly number[];
  /** The shared strings' `<si>` elements. */
  sharedStrings?: string;
  /** Deflate level; 0 stores the parts as they are. */
  level?: 0 | 1 | 6 | 9;
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const encode = (text: string) => new TextEncoder().encode(text);
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The workbook's ZIP bytes. */
export function handWorkbook(parts: HandWorkbookParts): Uint8Array {
  const numFmts = parts.numFmts ?? [];
  const cellStyles = parts.cellStyles ?? [0];
  const styles =
    `${XML}<styleSheet xmlns="${MAIN}">` +
    `<numFmts count="${numFmts.length}">${numFmts
      .map(
        (code, index) =>
          `<numFmt numFmtId="${164 + index}" formatCode="${escapeXml(code).replace(/"/g, '&quot;')}"/>`,
      )
      .join('')}</numFmts>` +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
    '<borders count="1"><border/></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${cellStyles.length}">${cellStyles
      .map((id) => `<xf numFmtId="${id}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`)
      .join('')}</cellXfs></styleSheet>`;
  const rows = typeof parts.rows === 'string' ? encode(parts.rows) : parts.rows;
  const sheetHead = encode(`${XML}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>`);
  const sheetTail = encode('</sheetData></worksheet>');
  const sheet = new Uint8Array(sheetHead.length + rows.length + sheetTail.length);
  sheet.set(sheetHead);
  sheet.set(rows, sheetHead.length);
  sheet.set(sheetTail, sheetHead.length + rows.length);
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': encode(
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': encode(
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': encode(
      `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>` +
        '<sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': encode(
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
        `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    ),
    'xl/styles.xml': encode(styles),
    'xl/sharedStrings.xml': encode(`${XML}<sst xmlns="${MAIN}">${parts.sharedStrings ?? ''}</sst>`),
    'xl/worksheets/sheet1.xml': sheet,
  };
  return zipSync(files, { level: parts.level ?? 6 });
}

/** The directory entry of `name` in ZIP bytes made by `handWorkbook` (for tests that damage it). */
export function centralEntryOffset(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const wanted = encode(name);
  for (let offset = 0; offset + 46 <= zip.length; offset += 1) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const length = view.getUint16(offset + 28, true);
    const stored = zip.subarray(offset + 46, offset + 46 + length);
    if (stored.length === wanted.length && stored.every((byte, index) => byte === wanted[index]))
      return offset;
  }
  throw new Error(`no entry ${name}`);
}
