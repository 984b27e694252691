/** The name of the service worker's runtime cache of web images. */
export const IMAGE_CACHE_NAME = 'velotra-images';

/** Empties the cache of web images; true when there was one to empty. */
export async function clearImageCache(): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  return caches.delete(IMAGE_CACHE_NAME);
}
