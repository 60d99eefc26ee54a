/*
 * Checks on a fake clock that holdFor settles exactly when its hold ends, whether the promise
 * answers early, late or never, and that only a failure within the hold is passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFor } from './hold_for';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('holdFor', () => {
  it.each([
    ['answers at once', () => Promise.resolve()],
    ['never answers', () => new Promise<void>(() => {})],
    ['answers after the hold', () => new Promise<void>((resolve) => setTimeout(resolve, 5000))],
  ])('settles when the hold is over, not before, for an opener that %s', async (_case, open) => {
    let settled = false;
    void holdFor(open(), 3000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('rejects with a failure that came within the hold, once the hold is over; drops a later one', async () => {
    const early = holdFor(Promise.reject(new Error('no browser')), 3000);
    // The handler is attached before the clock moves, because early rejects while the timers are
    // being advanced and would otherwise count as unhandled.
    const caught = early.catch((error: Error) => error.message);
    const late = holdFor(new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 4000)), 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(caught).resolves.toBe('no browser');
    await expect(late).resolves.toBeUndefined();
    // Moves the clock to 4000 ms so that the late rejection really happens; holdFor's own catch
    // absorbs it.
    await vi.advanceTimersByTimeAsync(1000);
  });
});
