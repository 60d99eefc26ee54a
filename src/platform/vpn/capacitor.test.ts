import { describe, expect, it } from 'vitest';
import type { VpnControlPlugin } from '../../../plugins/vpn-control/src';
import { channelOverPlugin } from './capacitor';

/** A plugin whose consentStatus answers what the test says (a native plugin may send anything). */
function pluginAnswering(answer: unknown): VpnControlPlugin {
  return { consentStatus: async () => answer } as unknown as VpnControlPlugin;
}

describe('consentStatus over the plugin', () => {
  it.each([
    [{ needed: false }, false],
    [{ needed: true }, true],
    // anything unclear counts as needed: the app explains once more rather than let the system ask unannounced
    [null, true],
    [{}, true],
    [{ needed: 'false' }, true],
  ])('answer %j: needed %s', async (answer, needed) => {
    await expect(channelOverPlugin(pluginAnswering(answer)).consentStatus()).resolves.toEqual({ needed });
  });
});
