import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, PRELOAD_PAUSE_AFTER_OPENING_MS, preloadLazyScreensWhenQuiet } from './lazy_screen';

// Its own file: the time of the last opening is the module's, and these tests start from none.

function Blank() {
  return null;
}

describe("the idle fetch of the screens' code", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('fetches every screen once the page is idle after its next frame', async () => {
    const load = vi.fn(async () => Blank);
    lazyScreen(load);
    preloadLazyScreensWhenQuiet();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds off while a screen that just opened waits for its data', async () => {
    const opened = lazyScreen(async () => Blank);
    const other = vi.fn(async () => Blank);
    lazyScreen(other);
    render(<opened.Component />);
    preloadLazyScreensWhenQuiet();
    await vi.advanceTimersByTimeAsync(PRELOAD_PAUSE_AFTER_OPENING_MS - 100);
    expect(other).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
