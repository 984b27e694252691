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
