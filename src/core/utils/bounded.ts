/** What settleWithin hands back when the bound came first. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The promise's value, or TIMED_OUT when it has not settled within ms (a rejection rejects). A
 * late answer after the bound is dropped: every wait on a device, a store or the network that
 * keeps a dialog up has an end.
 */
export function settleWithin<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // A rejection that comes after the bound must not surface as an unhandled one.
  promise.catch(() => {});
  return Promise.race([promise, bound]).finally(() => clearTimeout(timer));
}

/**
 * The promise's outcome, or the error made by timeoutError once ms have passed without one;
 * onTimeout runs first (to abort what is still going on). Nothing settles twice.
 */
export function rejectAfter<T>(
  promise: Promise<T>,
  ms: number,
  timeoutError: () => Error,
  onTimeout: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        onTimeout();
      } catch {
        // what it would stop may have finished or died on its own in the meantime
      }
      reject(timeoutError());
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

