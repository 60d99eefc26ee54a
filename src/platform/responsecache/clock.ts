// The response cache reads the time through this one function, so tests can move it.

let clock: () => number = () => Date.now();

/** Epoch milliseconds as the response cache sees them. */
export function cacheNow(): number {
  return clock();
}

/** Replaces the cache's clock (tests and benchmarks); null restores the real one. */
export function setCacheClockForTests(next: (() => number) | null): void {
  clock = next ?? (() => Date.now());
}
