/**
 * Checks done on a workbook's bytes before the spreadsheet reader parses them: an .xlsx is a ZIP
 * of XML parts, and a small file can unpack to gigabytes or hold a million rows, either of which
 * would take the whole tab down inside the reader.
 */
import { Inflate } from 'fflate';
import { BackupArchiveError, readZipDirectory, type ZipEntryInfo } from '../backup/zip-reader';
import { SpreadsheetReadError } from './import-limits';

/** Most bytes all parts of a workbook may hold once unpacked. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;
/** Most parts a workbook may hold. */
const MAX_PARTS = 10_000;
/** Bytes of packed data handed to the decompressor at a time. */
const INPUT_CHUNK = 256 * 1024;

export const NOT_A_WORKBOOK = '文件不是有效的 .xlsx 表格';

const tooLarge = () =>
  new SpreadsheetReadError(`表格解压后超过 ${Math.round(MAX_UNPACKED_BYTES / 1024 / 1024)} MB，已拒绝`);
const damaged = (name: string) => new SpreadsheetReadError(`表格文件已损坏：${name} 无法读取`);
export const tooManyRows = (maxRows: number) => new SpreadsheetReadError(`表格超过 ${maxRows} 行`);

/** The parts' directory; refuses a file that is no ZIP or declares too much unpacked data. */
function workbookParts(bytes: Uint8Array): ZipEntryInfo[] {
  let entries: ZipEntryInfo[];
  try {
    entries = readZipDirectory(bytes, {
      maxEntries: MAX_PARTS,
      maxTotalBytes: Number.POSITIVE_INFINITY,
      maxExpansion: Number.POSITIVE_INFINITY,
    });
  } catch (error) {
    if (error instanceof BackupArchiveError) throw new SpreadsheetReadError(NOT_A_WORKBOOK);
    throw error;
  }
  let total = 0;
  for (const entry of entries) total += entry.size;
  if (total > MAX_UNPACKED_BYTES) throw tooLarge();
  return entries;
}

/** Where a part's packed data starts (after its local header). */
function packedData(bytes: Uint8Array, entry: ZipEntryInfo): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.localHeaderOffset;
  if (header + 30 > bytes.length || view.getUint32(header, true) !== 0x04034b50) throw damaged(entry.name);
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw damaged(entry.name);
  return bytes.subarray(start, end);
}

/**
 * Unpacks one part chunk by chunk, handing each piece to `onData`, and refuses it as soon as it
 * unpacks to more than its directory says (the sizes checked beforehand must hold).
 */
function streamPart(
  bytes: Uint8Array,
  entry: ZipEntryInfo,
  onData: (chunk: Uint8Array, final: boolean) => void,
) {
  const packed = packedData(bytes, entry);
  if (entry.compression === 0) {
    if (packed.length !== entry.size) throw damaged(entry.name);
    onData(packed, true);
    return;
  }
  if (entry.compression !== 8)
    throw new SpreadsheetReadError(`表格文件中的 ${entry.name} 使用了不支持的压缩方式`);
  let unpacked = 0;
  const inflate = new Inflate((chunk, final) => {
    unpacked += chunk.length;
    if (unpacked > entry.size) throw damaged(entry.name);
    onData(chunk, final);
  });
  try {
    for (let offset = 0; offset < packed.length; offset += INPUT_CHUNK) {
      const end = Math.min(offset + INPUT_CHUNK, packed.length);
      inflate.push(packed.subarray(offset, end), end === packed.length);
    }
    if (packed.length === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof SpreadsheetReadError) throw error;
    throw damaged(entry.name);
  }
  if (unpacked !== entry.size) throw damaged(entry.name);
}

function partText(bytes: Uint8Array, entry: ZipEntryInfo): string {
  const decoder = new TextDecoder();
  let text = '';
  streamPart(bytes, entry, (chunk, final) => {
    text += decoder.decode(chunk, { stream: !final });
  });
  return text;
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);

/** The path inside the ZIP of the workbook's first sheet, as the reader orders them; null if unknown. */
function firstSheetPath(bytes: Uint8Array, byName: Map<string, ZipEntryInfo>): string | null {
  const workbook = byName.get('xl/workbook.xml');
  const rels = byName.get('xl/_rels/workbook.xml.rels');
  if (!workbook || !rels) return null;
  const sheetTag = /<(?:\w+:)?sheet\s[^>]*>/.exec(partText(bytes, workbook))?.[0];
  const id = sheetTag && (attribute(sheetTag, 'r:id') ?? attribute(sheetTag, '\\w+:id'));
  if (!id) return null;
  for (const [tag] of partText(bytes, rels).matchAll(/<(?:\w+:)?Relationship\s[^>]*>/g)) {
    if (attribute(tag, 'Id') !== id) continue;
    const target = attribute(tag, 'Target');
    if (!target) return null;
    return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
  }
  return null;
}

/**
 * Refuses, while unpacking it, a sheet with more than `maxRows` rows below its header row (a
 * row's number is its "r", else one past the row before): the refusal comes as soon as the row
 * past the cap is read, however many follow.
 */
function checkRowCount(
  bytes: Uint8Array,
  entry: ZipEntryInfo,
  maxRows: number,
  onSheetText?: (text: string) => void,
): void {
  const decoder = new TextDecoder();
  const rowTag = /<(?:[A-Za-z_][\w.-]*:)?row(?=[\s/>])([^>]*)>/g;
  let carry = '';
  let lastRow = 0;
  streamPart(bytes, entry, (chunk, final) => {
    const decoded = decoder.decode(chunk, { stream: !final });
    onSheetText?.(decoded);
    const text = carry + decoded;
    rowTag.lastIndex = 0;
    for (let match = rowTag.exec(text); match; match = rowTag.exec(text)) {
      const number = Number(/\br\s*=\s*["'](\d+)["']/.exec(match[1])?.[1] ?? Number.NaN);
      lastRow = Number.isFinite(number) && number > 0 ? number : lastRow + 1;
      if (lastRow > maxRows + 1) throw tooManyRows(maxRows);
    }
    // A tag cut at the chunk's end is read again with the next chunk.
    const open = text.lastIndexOf('<');
    carry = open >= 0 && text.indexOf('>', open) < 0 ? text.slice(open) : '';
  });
}

/**
 * Checks a workbook before it is parsed: a ZIP whose parts together unpack to at most
 * `MAX_UNPACKED_BYTES`, each part unpacking to exactly its declared size, and a first sheet of at
 * most `maxRows` rows below its header row. The first sheet is read first, so an oversized
 * sheet is refused at once. `onSheetText` is handed the first sheet's XML piece by piece.
 */
export function checkWorkbook(
  bytes: Uint8Array,
  maxRows: number,
  onSheetText?: (text: string) => void,
): void {
  const entries = workbookParts(bytes).filter((entry) => !entry.isFolder);
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const sheetPath = firstSheetPath(bytes, byName);
  const sheet = sheetPath === null ? undefined : byName.get(sheetPath);
  if (sheet) checkRowCount(bytes, sheet, maxRows, onSheetText);
  for (const entry of entries) {
    if (entry !== sheet) streamPart(bytes, entry, () => undefined);
  }
}
