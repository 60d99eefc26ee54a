// Long loops on the UI thread, cut into slices that give the event loop its turn (input,
// rendering) every few milliseconds.

/** The longest slice of work before it yields. */
export const SLICE_MS = 8;

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** items.map(work), yielding whenever a slice has taken SLICE_MS; the results in order. */
export async function mapInSlices<T, R>(items: readonly T[], work: (item: T, index: number) => R): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    results.push(work(items[i]!, i));
    if (performance.now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
  return results;
}
