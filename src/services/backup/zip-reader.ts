import { inflateSync } from 'fflate';
import { crc32 } from './crc32';

/** A refusal of a backup archive; `message` is the text shown to the user. */
export class BackupArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupArchiveError';
  }
}

export interface ZipLimits {
  /** Most entries (files and folders) an archive may hold. */
  maxEntries: number;
  /** Most bytes all entries may hold once decompressed. */
  maxTotalBytes: number;
  /** Most times larger than its compressed form an entry may be once decompressed. */
  maxExpansion: number;
}

export interface ZipEntryInfo {
  /** The name as stored (decoded text, not yet normalised). */
  name: string;
  isFolder: boolean;
  compression: number;
  crc: number;
  compressedSize: number;
  size: number;
  flags: number;
  localHeaderOffset: number;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  try {
    return utf8.decode(bytes);
  } catch {
    if (utf8Flag) throw new BackupArchiveError('备份文件已损坏：条目名称无法识别');
    return latin1.decode(bytes);
  }
}

function notZip(): BackupArchiveError {
  return new BackupArchiveError('备份文件不是有效的 ZIP 压缩包');
}

function formatMegabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Reads the central directory of a ZIP archive. Refuses, before anything is decompressed, an
 * archive that is not a ZIP, holds more entries than allowed or declares more data than allowed.
 */
export function readZipDirectory(data: Uint8Array, limits: ZipLimits): ZipEntryInfo[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const length = data.length;
  if (length < 22) throw notZip();
  let eocd = -1;
  for (let offset = length - 22; offset >= 0 && offset >= length - 22 - 0xffff; offset--) {
    if (view.getUint32(offset, true) === EOCD) {
      eocd = offset;
      break;
    }
  }
  if (eocd < 0) throw notZip();
  let count = view.getUint16(eocd + 10, true);
  let directoryOffset = view.getUint32(eocd + 16, true);
  if (eocd >= 20 && view.getUint32(eocd - 20, true) === ZIP64_LOCATOR) {
    const zip64 = Number(view.getBigUint64(eocd - 12, true));
    if (zip64 + 56 > length || view.getUint32(zip64, true) !== ZIP64_EOCD) throw notZip();
    count = Number(view.getBigUint64(zip64 + 32, true));
    directoryOffset = Number(view.getBigUint64(zip64 + 48, true));
  }
  if (count > limits.maxEntries) {
    throw new BackupArchiveError(`备份文件条目过多（超过 ${limits.maxEntries} 个）`);
  }
  const entries: ZipEntryInfo[] = [];
  let total = 0;
  let offset = directoryOffset;
  for (let index = 0; index < count; index++) {
    if (offset + 46 > length || view.getUint32(offset, true) !== CENTRAL) throw notZip();
    const flags = view.getUint16(offset + 8, true);
    const compression = view.getUint16(offset + 10, true);
    const crc = view.getUint32(offset + 16, true);
    let compressedSize = view.getUint32(offset + 20, true);
    let size = view.getUint32(offset + 24, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    let localHeaderOffset = view.getUint32(offset + 42, true);
    const nameStart = offset + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > length) throw notZip();
    // Zip64 sizes and offsets live in the extra field when the 32-bit ones are saturated.
    let cursor = extraStart;
    while (cursor + 4 <= extraStart + extraLength) {
      const id = view.getUint16(cursor, true);
      const fieldLength = view.getUint16(cursor + 2, true);
      if (id === 0x0001) {
        let field = cursor + 4;
        const end = field + fieldLength;
        const take = (): number => {
          if (field + 8 > end) throw notZip();
          const value = Number(view.getBigUint64(field, true));
          field += 8;
          return value;
        };
        if (size === 0xffffffff) size = take();
        if (compressedSize === 0xffffffff) compressedSize = take();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = take();
      }
      cursor += 4 + fieldLength;
    }
    const name = decodeName(data.subarray(nameStart, extraStart), (flags & 0x800) !== 0);
    const isFolder = name.endsWith('/') || name.endsWith('\\');
    if (size > limits.maxExpansion * Math.max(compressedSize, 1)) {
      throw new BackupArchiveError(
        `备份文件中的 ${name} 解压后超过压缩大小的 ${limits.maxExpansion} 倍，已拒绝`,
      );
    }
    total += size;
    if (total > limits.maxTotalBytes) {
      throw new BackupArchiveError(`备份文件解压后过大（超过 ${formatMegabytes(limits.maxTotalBytes)}）`);
    }
    entries.push({ name, isFolder, compression, crc, compressedSize, size, flags, localHeaderOffset });
    offset = next;
  }
  return entries;
}

/** Decompresses one entry and checks its size and CRC against the directory. */
export function readZipEntry(data: Uint8Array, entry: ZipEntryInfo): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const header = entry.localHeaderOffset;
  if (header + 30 > data.length || view.getUint32(header, true) !== LOCAL) {
    throw new BackupArchiveError(`备份文件已损坏：${entry.name} 无法读取`);
  }
  if (entry.flags & 0x1) throw new BackupArchiveError(`备份文件中的 ${entry.name} 已加密，无法恢复`);
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  const end = start + entry.compressedSize;
  if (end > data.length) throw new BackupArchiveError(`备份文件已损坏：${entry.name} 不完整`);
  const raw = data.subarray(start, end);
  let bytes: Uint8Array;
  if (entry.compression === 0) {
    bytes = raw.slice();
  } else if (entry.compression === 8) {
    try {
      bytes = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw new BackupArchiveError(`备份文件已损坏：${entry.name} 无法解压`);
    }
  } else {
    throw new BackupArchiveError(`备份文件中的 ${entry.name} 使用了不支持的压缩方式`);
  }
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) {
    throw new BackupArchiveError(`备份文件已损坏：${entry.name} 校验失败`);
  }
  return bytes;
}
