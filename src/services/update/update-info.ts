import { isJsonObject, type JsonObject, textForm } from '../../utils/lenient-json';

/** One download line the server names. */
export interface UpdateLine {
  readonly name: string;
  readonly address: string;
  /** The server's one default line ("默认线路"), used when it names no others. */
  readonly isDefault: boolean;
}

/** A released version as the update check reads it. */
export interface UpdateInfo {
  readonly versionName: string;
  readonly updateLog: string;
  readonly isForceUpdate: boolean;
  /** The server's lines in its order; the default line alone when it names no others. */
  readonly lines: readonly UpdateLine[];
}

/** An answer with a value of the wrong type. */
export class UpdateInfoFormatError extends Error {
  constructor(key: string) {
    super(`更新信息格式不正确（${key}）`);
    this.name = 'UpdateInfoFormatError';
  }
}

function optionalString(data: JsonObject, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new UpdateInfoFormatError(key);
  return value;
}

/** Reads the check answer's "data"; a value of the wrong type fails the check. */
export function readUpdateInfo(data: JsonObject): UpdateInfo {
  const versionName = optionalString(data, 'versionName');
  const log = data.updateLog;
  const updateLog = log === undefined || log === null ? '没有提供更新内容' : (textForm(log) ?? '');
  const force = data.isForceUpdate;
  if (force !== undefined && force !== null && typeof force !== 'boolean') {
    throw new UpdateInfoFormatError('isForceUpdate');
  }
  const urls = data.downloadUrls;
  if (urls !== undefined && urls !== null && !isJsonObject(urls))
    throw new UpdateInfoFormatError('downloadUrls');
  const lines: UpdateLine[] = Object.entries(urls ?? {}).map(([name, address]) => ({
    name,
    address: textForm(address) ?? '',
    isDefault: false,
  }));
  const defaultAddress = optionalString(data, 'downloadUrl');
  if (lines.length === 0 && defaultAddress.length > 0)
    lines.push({ name: '默认线路', address: defaultAddress, isDefault: true });
  return { versionName, updateLog, isForceUpdate: force === true, lines };
}
