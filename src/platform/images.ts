/** Loads and decodes an image address; rejects when it cannot be shown. */
export async function decodeImage(url: string, timeoutMs = 15000): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      image.decode(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('image decode timed out')), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes as a blob for the image decoder. */
function blobOf(bytes: Uint8Array, type = ''): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Draws a decoded image at a size and encodes it; null when the browser gives nothing. */
async function encodeScaled(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality?: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await canvasBlob(canvas, type, quality);
  canvas.width = 0;
  canvas.height = 0;
  return blob && blob.size > 0 ? blob : null;
}

/**
 * Blob addresses of an image decoded once at each width (never wider than the image itself), for
 * views that show a large picture small. A width the browser cannot decode or encode is missing.
 */
export async function createScaledImageUrls(
  bytes: Uint8Array,
  widths: readonly number[],
): Promise<Map<number, string>> {
  const urls = new Map<number, string>();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blobOf(bytes));
  } catch {
    return urls;
  }
  try {
    for (const width of widths) {
      const scale = Math.min(1, width / bitmap.width);
      const blob = await encodeScaled(bitmap, bitmap.width * scale, bitmap.height * scale, 'image/jpeg', 0.9);
      if (blob) urls.set(width, URL.createObjectURL(blob));
    }
  } finally {
    bitmap.close();
  }
  return urls;
}

/**
 * The image re-encoded as JPEG, scaled down step by step until it takes at most `limitBytes`;
 * null when it cannot be decoded or not be brought under the limit.
 */
export async function shrinkImageToFit(
  bytes: Uint8Array,
  limitBytes: number,
): Promise<{ bytes: Uint8Array; type: string } | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blobOf(bytes));
  } catch {
    return null;
  }
  try {
    // Area shrinks with the square of the scale; start where the size would about fit.
    let scale = Math.min(1, Math.sqrt(limitBytes / Math.max(bytes.length, 1)));
    for (let attempt = 0; attempt < 6 && scale * bitmap.width >= 16; attempt += 1) {
      const blob = await encodeScaled(bitmap, bitmap.width * scale, bitmap.height * scale, 'image/jpeg', 0.9);
      if (blob && blob.size <= limitBytes)
        return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/jpeg' };
      scale *= 0.7;
    }
    return null;
  } finally {
    bitmap.close();
  }
}
