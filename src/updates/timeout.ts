/** How long an update request may take before it counts as unanswered. */
export const UPDATE_REQUEST_TIMEOUT_MS = 10_000;
/**
 * How long an install waits for a newer offline worker to fetch the whole new precache. Longer than
 * a request: the user asked for the update and sees its progress, and giving up early would leave
 * the last resort of emptying the caches while the worker is still filling them.
 */
export const WORKER_INSTALL_WAIT_MS = 120_000;

/**
 * How long an install waits for the new offline worker to take over the page before offering a
 * reload. A handover takes a second or two; the browser holds it back while the old worker is busy.
 */
export const WORKER_TAKEOVER_WAIT_MS = 10_000;

export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * Runs an asynchronous request that gives up after `ms`: the signal aborts it, and a request that
 * ignores the signal still loses the race, so its caller always hears back.
 */
export async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Settle first, so the aborted request's own rejection never wins the race.
      reject(new RequestTimeout(ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expiry]);
  } finally {
    clearTimeout(timer);
  }
}
