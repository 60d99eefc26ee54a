import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { VpnConfig } from '../../models/vpn_config';
import { appValues } from '../../state/app_values';
import { GlobalClass } from '../../utils/global_class';
import { VpnProvider } from '../vpn_provider';
import { disconnect } from '../../../vpn/vpn_client';
import { RewordGift } from './reward_gift';
import { SERVER_FIELDS, gateStack, type GateStack } from './ad_test_fixture';

vi.mock('../../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));
vi.mock('../../i18n', () => ({ translate: (key: string) => `translated:${key}` }));

let stack: GateStack;
let toast: MockInstance<(text: string) => void>;

function chosen(): VpnConfig | undefined {
  return stack.registry.read(VpnProvider).vpnConfig;
}

beforeEach(() => {
  stack = gateStack();
  vi.mocked(disconnect).mockClear();
  toast = vi.spyOn(GlobalClass.prototype, 'showToast').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RewordGift.click', () => {
  it('makes a full copy of the entry the chosen server and closes the top route', async () => {
    await stack.registry.read(RewordGift).click(stack.context, stack.server);

    const config = chosen();
    expect(config).toBeInstanceOf(VpnConfig);
    expect(config).not.toBe(stack.server);
    expect({ ...config }).toEqual(SERVER_FIELDS);
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video']);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['connected', 1],
    ['Connected', 0],
    ['connecting', 0],
    ['genericError', 0],
    [undefined, 0],
  ])('with vpnStatus %j sends %i disconnect', async (status, disconnects) => {
    appValues.vpnStatus = status;
    await stack.registry.read(RewordGift).click(stack.context, stack.server);
    expect(disconnect).toHaveBeenCalledTimes(disconnects);
    expect(chosen()?.slug).toBe(SERVER_FIELDS.slug);
  });

  it('without a server shows the toast, closes nothing and keeps the tunnel up', async () => {
    appValues.vpnStatus = 'connected';
    await expect(stack.registry.read(RewordGift).click(stack.context, undefined)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('translated:No Internet Connection');
    expect(disconnect).not.toHaveBeenCalled();
    expect(chosen()).toBeUndefined();
    expect(stack.navigator.names).toHaveLength(4);
  });

  it('on a screen that has gone away keeps the new server and shows the toast', async () => {
    stack.context.unmount();
    await stack.registry.read(RewordGift).click(stack.context, stack.server);
    expect(chosen()?.slug).toBe(SERVER_FIELDS.slug);
    expect(toast).toHaveBeenCalledWith('translated:No Internet Connection');
    expect(stack.navigator.names).toHaveLength(4);
  });
});
