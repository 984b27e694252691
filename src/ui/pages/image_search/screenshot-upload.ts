/**
 * What of a screenshot leaves the device: its bytes under a neutral name (a gallery file name
 * can carry a person's name, a date or a folder), and never more than 10 MB.
 */

import { TraceMoeException } from '../../../api/trace-moe-exception';
import type { ScreenshotImage } from './image-anime-search-state';

/** The largest upload. */
export const SCREENSHOT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** A re-encoded, smaller image. */
export interface ShrunkImage {
  bytes: Uint8Array;
  /** MIME type of the new encoding. */
  type: string;
}

/** Scales an image down until its encoding fits the limit; null when it cannot be decoded. */
export type ImageShrinker = (bytes: Uint8Array, limitBytes: number) => Promise<ShrunkImage | null>;

interface ImageKind {
  type: string;
  extension: string;
}

const KINDS_BY_EXTENSION: Readonly<Record<string, ImageKind>> = {
  png: { type: 'image/png', extension: '.png' },
  jpg: { type: 'image/jpeg', extension: '.jpg' },
  jpeg: { type: 'image/jpeg', extension: '.jpg' },
  gif: { type: 'image/gif', extension: '.gif' },
  webp: { type: 'image/webp', extension: '.webp' },
  bmp: { type: 'image/bmp', extension: '.bmp' },
  avif: { type: 'image/avif', extension: '.avif' },
  heic: { type: 'image/heic', extension: '.heic' },
};

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((value, index) => bytes[offset + index] === value);
}

/** The image kind by the bytes' signature, else by the name's extension; null when neither tells. */
export function imageKindOf(bytes: Uint8Array, name: string): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return KINDS_BY_EXTENSION.png;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS_BY_EXTENSION.jpg;
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return KINDS_BY_EXTENSION.gif;
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return KINDS_BY_EXTENSION.webp;
  if (startsWith(bytes, [0x42, 0x4d])) return KINDS_BY_EXTENSION.bmp;
  const extension = /\.([a-z0-9]+)$/i.exec(name.trim())?.[1]?.toLowerCase() ?? '';
  return KINDS_BY_EXTENSION[extension] ?? null;
}

function extensionOfType(type: string): string {
  return Object.values(KINDS_BY_EXTENSION).find((kind) => kind.type === type)?.extension ?? '';
}

function asFile(bytes: Uint8Array, extension: string, type: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], `screenshot${extension}`, type ? { type } : {});
}

/**
 * The file the service receives: "screenshot" and the image's extension; an image above the limit
 * is scaled down first, and one that still does not fit is refused before anything is sent.
 */
export async function prepareScreenshotUpload(image: ScreenshotImage, shrink: ImageShrinker): Promise<File> {
  const kind = imageKindOf(image.bytes, image.name);
  if (image.bytes.length <= SCREENSHOT_UPLOAD_LIMIT_BYTES) {
    return asFile(image.bytes, kind?.extension ?? '', kind?.type ?? '');
  }
  let shrunk: ShrunkImage | null = null;
  try {
    shrunk = await shrink(image.bytes, SCREENSHOT_UPLOAD_LIMIT_BYTES);
  } catch {
    shrunk = null;
  }
  if (shrunk === null || shrunk.bytes.length === 0 || shrunk.bytes.length > SCREENSHOT_UPLOAD_LIMIT_BYTES) {
    throw new TraceMoeException('图片超过 10 MB，缩小后仍无法上传，请裁剪或换一张截图');
  }
  return asFile(shrunk.bytes, extensionOfType(shrunk.type), shrunk.type);
}
