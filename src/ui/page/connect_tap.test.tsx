import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flush, FRANKFURT, mountHome, useFakeClockWithoutRating } from './home_page_fixture';

// The connect flow's chunk fails to arrive twice (the idle preload and the first tap: offline,
// or replaced by an update), then arrives.
const flowChunk = vi.hoisted(() => ({ failuresLeft: 2 }));
vi.mock('./connect_flow', async (importOriginal) => {
  if (flowChunk.failuresLeft > 0) {
    flowChunk.failuresLeft -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

useFakeClockWithoutRating();

describe('a connect tap whose flow could not be fetched', () => {
  it('says so and sends nothing; the next tap fetches the flow and connects', async () => {
    const home = await mountHome({ chosen: FRANKFURT });
    const button = document.querySelector<HTMLElement>('button.home-connect')!;
    fireEvent.click(button);
    await flush();
    expect(home.toasts).toEqual(['This part of the app could not be loaded.']);
    expect(home.fake.vpn.requests).toEqual([]);
    expect(home.fake.crash.records).toHaveLength(1);

    fireEvent.click(button);
    // the module arrives by real input and output, the flow's own waits by the fake clock
    await vi.waitFor(async () => {
      await flush(100);
      expect(home.fake.vpn.requests.map((r) => r[0])).toContain('connect');
    });
  });
});
