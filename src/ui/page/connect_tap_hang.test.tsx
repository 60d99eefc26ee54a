import { fireEvent } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { FLOW_LOAD_BOUND_MS } from './connect_tap';
import { flush, FRANKFURT, mountHome, useFakeClockWithoutRating } from './home_page_fixture';

// The connect flow's chunk never arrives (a fetch that hangs).
vi.mock('./connect_flow', () => new Promise(() => {}));

useFakeClockWithoutRating();

it('a tap whose flow never arrives says so once its bound has passed, and the button takes taps again', async () => {
  // the idle preload gives up at the same bound
  const mounting = mountHome({ chosen: FRANKFURT });
  await vi.advanceTimersByTimeAsync(FLOW_LOAD_BOUND_MS);
  const home = await mounting;
  // the button on screen at each tap (a re-render may have replaced the element)
  const button = () => document.querySelector<HTMLElement>('button.home-connect')!;

  fireEvent.click(button());
  await flush(FLOW_LOAD_BOUND_MS - 1);
  expect(home.toasts).toEqual([]);
  await flush(1);
  expect(home.toasts).toEqual(['This part of the app could not be loaded.']);
  expect(home.fake.vpn.requests).toEqual([]);

  // not held by the first tap: the next one tries again
  fireEvent.click(button());
  await flush(FLOW_LOAD_BOUND_MS);
  expect(home.toasts).toHaveLength(2);
});
