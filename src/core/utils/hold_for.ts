// Its own module, not bounded.ts: only lazily loaded screens use it, and bounded.ts is part of
// the first load.
/**
 * Settles ms after it starts, whatever the promise does: what waits on it (a button that
 * ignores taps meanwhile) waits for an opener that answers before its page is up, and no longer
 * than ms for one that never answers. A failure within that time rejects it then; a later one
 * is dropped.
 */
export async function holdFor(promise: Promise<unknown>, ms: number): Promise<void> {
  let failure: { error: unknown } | undefined;
  promise.catch((error: unknown) => {
    failure ??= { error };
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  if (failure) throw failure.error;
}
