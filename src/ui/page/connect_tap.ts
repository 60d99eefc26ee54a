import { settings } from '../../config/settings';
import { reportUncaughtError } from '../../core/errors';
import { rejectAfter } from '../../core/utils/bounded';
import { GlobalClass } from '../../core/utils/global_class';
import { platform } from '../../platform';
import { preloadWithScreens } from '../components/lazy_screen';
import type { ConnectTap } from './connect_flow';

// What the home page holds for its connect button, and the button's action, whose flow (the
// consent explanation, the dialogs, the VPN requests) is fetched with the first tap, or at idle
// with the lazily loaded screens: the first screen does not need it to show.

export const RATING_DELAY_MS = 5000;
/**
 * The home page's rating request: at most one pending or showing per page at a time, and the
 * pending one is dropped when the page goes away (cancel).
 */
export class RatingRequestSchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  /** Starts the 5-second timer unless a request is already waiting or on screen. */
  schedule(request: () => Promise<void>): void {
    if (this.timer !== undefined || this.running) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = true;
      request()
        .catch(reportUncaughtError)
        .finally(() => {
          this.running = false;
        });
    }, RATING_DELAY_MS);
  }

  /** Drops a request still waiting for its timer; one already on screen stays for the user. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * The identity suffix: a random v4 UUID, one digit 0–2 and the app's fixed identity tail.
 * Made once per home page, so every connect from that page carries the same suffix.
 */
export function makeIdentitySuffix(random: () => number = Math.random): string {
  const digit = Math.min(2, Math.floor(random() * 3));
  return `${platform().uuid.v4()}${digit}${settings().identityTail}`;
}

let flow: typeof import('./connect_flow') | undefined;

/** The longest a tap waits for the flow's code; a fetch that never ends would hold the button. */
export const FLOW_LOAD_BOUND_MS = 10_000;

function loadFlow(): Promise<typeof import('./connect_flow')> {
  const late = () => new Error(`The connect flow's code did not arrive within ${FLOW_LOAD_BOUND_MS / 1000} s`);
  return rejectAfter(import('./connect_flow'), FLOW_LOAD_BOUND_MS, late);
}

/** Fetches the flow's code (once it has come, the action runs without waiting); never rejects. */
export async function preloadConnectFlow(): Promise<void> {
  try {
    flow ??= await loadFlow();
  } catch {
    // fetched again at the tap, which then meets the failure
  }
}
preloadWithScreens(preloadConnectFlow);

/**
 * The connect button's action (connectVpnClick), once its code is there. When the code cannot
 * be fetched in time, the user is told and nothing is sent; the next tap fetches it again.
 */
export async function connectVpnClick(tap: ConnectTap): Promise<void> {
  if (!flow) {
    try {
      flow = await loadFlow();
    } catch (error) {
      new GlobalClass().showToast(tap.t('screen_load_failed'));
      reportUncaughtError(error);
      return;
    }
  }
  await flow.connectVpnClick(tap);
}
