// How the database worker prepares its pool: tried again while the files are still held, and
// never stuck on a failure.

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `work`, and again after each pause while it fails; the last failure is passed on. */
export async function withRetries<T>(
  work: (attempt: number) => Promise<T>,
  pausesMs: readonly number[],
  wait: (ms: number) => Promise<void> = pause,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work(attempt);
    } catch (error) {
      if (attempt >= pausesMs.length) throw error;
      await wait(pausesMs[attempt]);
    }
  }
}

/** The result of `make`, made at the first call and shared; a failure is forgotten, so the next call makes it anew. */
export function onceUnlessFailed<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (!made) {
      const making = make();
      made = making;
      making.catch(() => {
        if (made === making) made = null;
      });
    }
    return made;
  };
}
