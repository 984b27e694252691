/**
 * Keeping the user's own splash image: the cropped file goes into "splash/" of the documents
 * folder and "splash_image_path" names it, relative to that folder.
 */
import { type DocumentsFolder, isSafeRelativePath } from '../../../../platform/documents/documents-folder';

export const SPLASH_FOLDER = 'splash';

export interface SplashImagePorts {
  documents: DocumentsFolder;
  settings: {
    readonly splashImagePath: { readonly value: string };
    setSplashImagePath(path: string): Promise<void>;
  };
  now: () => number;
}

/** A stored path this app may show: relative, without "." or ".." segments. */
export function isShowableSplashPath(path: string): boolean {
  return path.length > 0 && isSafeRelativePath(path);
}

/** A file this card wrote itself, so replacing or clearing may delete it. */
export function isOwnSplashFile(path: string): boolean {
  return isShowableSplashPath(path) && path.startsWith(`${SPLASH_FOLDER}/`) && path.split('/').length === 2;
}

/** "splash/cover_<ms>" with the cropped file's extension, ".jpg" when it has none. */
export function splashFilePath(croppedName: string, ms: number): string {
  const base = croppedName.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension =
    dot > 0 && /^\.[A-Za-z0-9]{1,5}$/.test(base.slice(dot)) ? base.slice(dot).toLowerCase() : '.jpg';
  return `${SPLASH_FOLDER}/cover_${ms}${extension}`;
}

async function deleteQuietly(documents: DocumentsFolder, path: string): Promise<void> {
  if (!isOwnSplashFile(path)) return;
  try {
    await documents.delete(path);
  } catch {
    // A file left behind costs only space; the setting already names the new state.
  }
}

/**
 * Stores a cropped image as the splash image: the new file is written and named first, the old
 * one deleted last, so a failed copy keeps the old image and its path.
 */
export async function storeSplashImage(
  ports: SplashImagePorts,
  image: { name: string; bytes: Uint8Array },
): Promise<string> {
  const { documents, settings } = ports;
  const previous = settings.splashImagePath.value;
  const path = splashFilePath(image.name, ports.now());
  await documents.writeFile(path, image.bytes);
  try {
    await settings.setSplashImagePath(path);
  } catch (error) {
    if (settings.splashImagePath.value !== path) await deleteQuietly(documents, path);
    throw error;
  }
  if (previous !== path) await deleteQuietly(documents, previous);
  return path;
}

/** Forgets the splash image and deletes its file when this card wrote it. */
export async function clearSplashImage(ports: SplashImagePorts): Promise<void> {
  const previous = ports.settings.splashImagePath.value;
  await ports.settings.setSplashImagePath('');
  await deleteQuietly(ports.documents, previous);
}
