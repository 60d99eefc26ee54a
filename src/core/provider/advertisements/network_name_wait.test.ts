/*
 * Checks how the wait for an ad network name ends: true once a name is applied, false at the time
 * limit. The setup builds fresh state and asserts that the name is still undefined, because a
 * known name would end the wait at once. Most tests start the wait without awaiting it, move a
 * fake clock and read the outcome in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../state/app_values';
import { ComapaneyId } from './advertisement_base';
import { gateStack } from './ad_test_fixture';
import { NETWORK_NAME_WAIT_MS, networkNameKnown } from './network_name_wait';

// The re-read an empty name starts answers with an empty name again.
vi.mock('../../../firebase/firebase_api_messages', () => ({
  FirebaseApi: class {
    async companyAd(startGetCompany: (name: string) => void): Promise<void> {
      await Promise.resolve();
      startGetCompany('');
    }
  },
}));
vi.mock('../../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));

/** The wait's outcome, readable before it ends. */
function startWait(): () => boolean | 'pending' {
  let outcome: boolean | 'pending' = 'pending';
  void networkNameKnown().then((known) => void (outcome = known));
  return () => outcome;
}

beforeEach(() => {
  gateStack();
  vi.useFakeTimers();
  expect(appValues.adCompany).toBeUndefined();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('networkNameKnown', () => {
  it('answers at once when the name is known', async () => {
    appValues.adCompany = 'google';
    await expect(networkNameKnown()).resolves.toBe(true);
  });

  it.each(['google', 'None'])('ends when %s is applied during the wait', async (name) => {
    const outcome = startWait();
    // At 11,999 of 12,000 ms the limit has not fired, so the true below must come from the applied
    // name.
    await vi.advanceTimersByTimeAsync(NETWORK_NAME_WAIT_MS - 1);
    expect(outcome()).toBe('pending');
    await new ComapaneyId().getCompany(name);
    // Moves no time, but lets waiting promise callbacks run so the outcome is up to date.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe(true);
  });

  it('gives up at the bound, and a later name changes nothing', async () => {
    const outcome = startWait();
    await vi.advanceTimersByTimeAsync(NETWORK_NAME_WAIT_MS);
    expect(outcome()).toBe(false);
    await new ComapaneyId().getCompany('google');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe(false);
  });

  it('keeps waiting through an empty name until its own 3 s wait applies it', async () => {
    const outcome = startWait();
    const empty = new ComapaneyId().getCompany('');
    // 2,999 + 1 = 3,000 ms is far below the 12,000 ms limit, which would give false anyway.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await empty;
    expect(outcome()).toBe(true);
  });
});
