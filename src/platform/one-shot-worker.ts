/** How a one-shot worker's failures read. */
export interface OneShotWorkerFailures {
  /** Longest the worker may take before it is ended. */
  timeoutMs: number;
  timedOut: () => Error;
  /** The worker failed outside its own answer; `message` is the browser's text, maybe empty. */
  crashed: (message: string) => Error;
}

/**
 * Posts one message to a fresh worker and resolves with its first answer; the worker is ended
 * with the answer, a failure or the time-out, so the interface keeps drawing meanwhile and no
 * worker outlives its job. `create` builds the worker where it is named, so the bundler finds it.
 */
export function runOneShotWorker<Response>(
  create: () => Worker,
  message: unknown,
  transfer: Transferable[],
  failures: OneShotWorkerFailures,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const worker = create();
    const finish = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      finish();
      reject(failures.timedOut());
    }, failures.timeoutMs);
    worker.onmessage = (event: MessageEvent<Response>) => {
      finish();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(failures.crashed(event.message ?? ''));
    };
    worker.postMessage(message, transfer);
  });
}
