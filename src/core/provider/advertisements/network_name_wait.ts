import { appValues } from '../../state/app_values';
import { whenNetworkNameApplied } from './advertisement_base';

/**
 * How long a reward gate waits for a network name that is not known yet. Start-up has already
 * waited 3 s of the ad-settings read's 15 s before the first screen, so no press can come with
 * more than 12 s of the read left.
 */
export const NETWORK_NAME_WAIT_MS = 12_000;

/**
 * True once the ad network's name is applied (at once when it is already), false when none came
 * within the bound. "None", after a failed read, counts as a name.
 */
export function networkNameKnown(boundMs = NETWORK_NAME_WAIT_MS): Promise<boolean> {
  if (appValues.adCompany !== undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stopWaiting = whenNetworkNameApplied(() => {
      clearTimeout(bound);
      resolve(true);
    });
    const bound = setTimeout(() => {
      stopWaiting();
      resolve(false);
    }, boundMs);
  });
}
