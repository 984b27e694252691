/** Images drawn by the app: decoding image bytes for a canvas and encoding a canvas as PNG. */

/** A decoded image that a canvas can draw; null when the bytes are no image the browser reads. */
export async function decodeImage(bytes: Uint8Array, type = ''): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
  } catch {
    return null;
  }
}

/** The canvas as PNG bytes, at its own pixel size. Fails with "图片编码失败" when nothing comes out. */
export async function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (error) {
      reject(error);
    }
  });
  if (blob === null || blob.size === 0) throw new Error('图片编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}
