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
