// Long loops on the UI thread, cut into slices that give the event loop its turn (input,
// rendering) every few milliseconds.

/** The longest slice of work before it yields. */
export const SLICE_MS = 8;

interface YieldingScheduler {
  yield(): Promise<void>;
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

function pageScheduler(): Partial<YieldingScheduler> | undefined {
  return (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
}

/**
 * Resolves after the event loop has had a turn. Not setTimeout(0): the browser holds nested
 * timers back to 4 ms each, which made a loop of 40 slices wait 160 ms doing nothing.
 * scheduler.yield() where the browser has it (the work then goes on before other queued work),
 * else a message to ourselves, which is a new task without the clamp.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = pageScheduler();
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves once the page has nothing more urgent to do, for work nobody waits for (a cache
 * write): a background task where the browser has `scheduler.postTask`, which runs after input,
 * rendering and every task of normal priority, so such work never delays what the user waits for.
 * Elsewhere it is yieldToEventLoop.
 */
export function yieldToBackground(): Promise<void> {
  const scheduler = pageScheduler();
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  return yieldToEventLoop();
}

/**
 * The clock of a long loop: `if (slice.isUsedUp()) await slice.next();` after each step gives
 * the event loop its turn once a slice has taken SLICE_MS (and costs nothing before).
 */
export class Slice {
  private start = performance.now();

  /** `yieldNow`: how a used-up slice gives way (yieldToBackground for work nobody waits for) */
  constructor(private readonly yieldNow: () => Promise<void> = yieldToEventLoop) {}

  isUsedUp(): boolean {
    return performance.now() - this.start >= SLICE_MS;
  }

  /** Yields to the event loop, then starts a new slice. */
  async next(): Promise<void> {
    await this.yieldNow();
    this.start = performance.now();
  }
}

/** items.map(work), yielding whenever a slice has taken SLICE_MS; the results in order. */
export async function mapInSlices<T, R>(items: readonly T[], work: (item: T, index: number) => R): Promise<R[]> {
  const results: R[] = [];
  const slice = new Slice();
  for (let i = 0; i < items.length; i++) {
    results.push(work(items[i]!, i));
    if (slice.isUsedUp()) await slice.next();
  }
  return results;
}
