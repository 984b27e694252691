/**
 * Character group package files: how a group is written to one and how a picked file is read
 * back into a package. What leaves the device never carries the user's own data, and a file is
 * refused above the package caps before anything asks the user.
 */
import { CharacterGroupPackage } from '../../../models/character-group-package';
import {
  checkPackageFileSize,
  checkPackageSize,
  withoutPersonalData,
} from '../../../models/character-group-package-rules';
import type { PickedFile } from '../../../platform/file-transfer';
import { isJsonObject } from '../../../utils/lenient-json';
import { asText } from '../characters/character-values';

export const PACKAGE_FILE_TYPE = 'application/json';

/** A failure to read a package file, with its reason for the user. */
export class PackageFileError extends Error {
  override name = 'PackageFileError';
}

/**
 * The file's bytes: the package without personal data as two-space JSON (non-ASCII characters
 * written as they are, empty lists "[]"), UTF-8 without a byte-order mark.
 */
export function packageFileBytes(pack: CharacterGroupPackage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(withoutPersonalData(pack).toJson(), null, 2));
}

const two = (value: number) => String(value).padStart(2, '0');

/** "<name|角色群组>_YYYY-MM-DD HH-MM-SS.json" in local time. */
export function packageFileName(groupName: unknown, now: Date): string {
  const name = asText(groupName) ?? '角色群组';
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `${name}_${date} ${time}.json`;
}

/** The parts of a package document whose kind is wrong, each said as the user reads it. */
export function packageShapeProblems(json: Readonly<Record<string, unknown>>): string[] {
  const body = isJsonObject(json.payload) ? json.payload : json;
  const problems: string[] = [];
  const present = (key: string) => body[key] !== undefined && body[key] !== null;
  if (present('schema') && typeof body.schema !== 'string') problems.push('“schema” 应为文本');
  if (present('group') && !isJsonObject(body.group)) problems.push('“group” 应为对象');
  for (const key of ['characters', 'works']) {
    if (!present(key)) continue;
    const value = body[key];
    if (!Array.isArray(value)) problems.push(`“${key}” 应为列表`);
    else if (!value.every(isJsonObject)) problems.push(`“${key}” 的每一项应为对象`);
  }
  if (present('extra') && !isJsonObject(body.extra)) problems.push('“extra” 应为对象');
  return problems;
}

/** The package of a file's bytes: UTF-8, one JSON object of the package's kinds, within the caps. */
export function parsePackageBytes(bytes: Uint8Array): CharacterGroupPackage {
  checkPackageFileSize(bytes.byteLength);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new PackageFileError('文件不是 UTF-8 文本');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new PackageFileError('文件不是有效的 JSON');
  }
  if (!isJsonObject(json)) throw new PackageFileError('导入文件必须是 JSON 对象');
  const problems = packageShapeProblems(json);
  if (problems.length > 0) throw new PackageFileError(`文件格式不正确：${problems.join('；')}`);
  const pack = CharacterGroupPackage.fromJson(json);
  checkPackageSize(pack);
  return pack;
}

/** Reads a picked package file; a file known to be too large is refused before it is read. */
export async function readPackageFile(file: PickedFile): Promise<CharacterGroupPackage> {
  if (file.size !== undefined) checkPackageFileSize(file.size);
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch {
    throw new PackageFileError('无法读取本地文件');
  }
  return parsePackageBytes(bytes);
}
