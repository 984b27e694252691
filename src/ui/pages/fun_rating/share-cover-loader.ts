import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import { httpRequest } from '../../../platform/http/http-client';
import { decodeImage } from '../../../platform/image-capture';
import { imageTypeOf, resolveCoverSource } from '../../components/cover-source';

const COVER_TIMEOUT_MS = 10_000;

/**
 * A cover decoded for drawing into the share image, or null (drawn as its placeholder). Web
 * covers are fetched with a CORS request (through the image proxy where it applies), because a
 * canvas that drew an image of another origin without it could no longer be encoded.
 */
export async function loadShareCover(
  coverUrl: unknown,
  documents: DocumentsFolder | null,
): Promise<ImageBitmap | null> {
  const source = resolveCoverSource(typeof coverUrl === 'string' ? coverUrl : null);
  try {
    if (source.kind === 'web') {
      const response = await httpRequest(source.url, { timeoutMs: COVER_TIMEOUT_MS });
      if (response.status < 200 || response.status >= 300 || response.bytes.length === 0) return null;
      return await decodeImage(response.bytes, response.contentType ?? '');
    }
    if (source.kind === 'file' && documents !== null) {
      const bytes = await documents.readFile(source.path);
      if (!bytes || bytes.length === 0) return null;
      return await decodeImage(bytes, imageTypeOf(source.path));
    }
  } catch {
    // An unreachable or refused cover shows as its placeholder.
  }
  return null;
}
