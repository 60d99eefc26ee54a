/*
 * Tests the grant step on its own, without ads: which server becomes the chosen one, which route
 * closes, and how a failure is told. The tunnel's disconnect is a mock, and toasts and crash
 * reports are caught by spies, so each test can tell a network failure from a fault and from a
 * screen that went away. The grant catches its own errors, so these spies are the way to see them.
 */
import { fieldsOf } from '../../../test/server_fields';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { VpnConfig } from '../../models/vpn_config';
import { appValues } from '../../state/app_values';
import { GlobalClass } from '../../utils/global_class';
import { VpnProvider } from '../vpn_provider';
import { disconnect } from '../../../vpn/vpn_client';
import * as errors from '../../errors';
import { FlowRoutes } from '../../navigation/flow_routes';
import { RewordGift } from './reward_gift';
import { SERVER_FIELDS, gateStack, type GateStack } from './ad_test_fixture';

vi.mock('../../../vpn/vpn_client', () => ({ disconnect: vi.fn(async () => {}) }));
// The prefix proves that the toast text went through translate and was not passed on raw.
vi.mock('../../i18n', () => ({ translate: (key: string) => `translated:${key}` }));

let stack: GateStack;
let toast: MockInstance<(text: string) => void>;
let reported: MockInstance<(error: unknown) => void>;

function chosen(): VpnConfig | undefined {
  return stack.registry.read(VpnProvider).vpnConfig;
}

beforeEach(() => {
  stack = gateStack();
  // One disconnect mock serves the whole file, so its calls are cleared here; a call left from an
  // earlier test would break the rows that expect 0.
  vi.mocked(disconnect).mockClear();
  // Spied on the prototype because click creates its own GlobalClass, which a test cannot reach.
  toast = vi.spyOn(GlobalClass.prototype, 'showToast').mockImplementation(() => {});
  reported = vi.spyOn(errors, 'reportUncaughtError').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RewordGift.click', () => {
  it('makes a full copy of the entry the chosen server and closes the newest route of the gate', async () => {
    // The rating dialog is now the topmost route, but it does not belong to the gate, so progress
    // closes beneath it.
    stack.overlay('rating');
    await stack.registry.read(RewordGift).click(stack.context, stack.server, stack.routes);

    const config = chosen();
    expect(config).toBeInstanceOf(VpnConfig);
    expect(config).not.toBe(stack.server);
    expect(fieldsOf(config!)).toEqual(SERVER_FIELDS);
    expect(stack.navigator.names).toEqual(['home', 'serverlist', 'video', 'rating']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('without the gate\'s routes closes the asking screen\'s own route, and a route already gone is no error', async () => {
    const gift = stack.registry.read(RewordGift);
    // Without routes the fallback is the context's own route, here serverlist, which closes even
    // though video and progress lie above it.
    await gift.click(stack.context, stack.server);
    expect(stack.navigator.names).toEqual(['home', 'video', 'progress']);
    await gift.click(stack.context, stack.server, new FlowRoutes(stack.navigator, [stack.context.route]));
    expect(stack.navigator.names).toEqual(['home', 'video', 'progress']);
    expect(reported).not.toHaveBeenCalled();
  });

  // Only the exact lower-case "connected" takes the tunnel down; the server is granted in every
  // row.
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

  it('without a server closes nothing, keeps the tunnel up and reports the fault instead of blaming the network', async () => {
    // With a running tunnel, the missing disconnect call below proves that the server is checked
    // first.
    appValues.vpnStatus = 'connected';
    await expect(stack.registry.read(RewordGift).click(stack.context, undefined, stack.routes)).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'no server to grant' }));
    expect(disconnect).not.toHaveBeenCalled();
    expect(chosen()).toBeUndefined();
    expect(stack.navigator.names).toHaveLength(4);
  });

  it('on a screen that has gone away keeps the new server, closes nothing and shows nothing', async () => {
    // The server is stored before the mounted check, so it is kept; the error thrown after that is
    // swallowed without a toast or report.
    stack.context.unmount();
    await stack.registry.read(RewordGift).click(stack.context, stack.server, stack.routes);
    expect(chosen()?.slug).toBe(SERVER_FIELDS.slug);
    expect(toast).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
    expect(stack.navigator.names).toHaveLength(4);
  });

  it('tells the user "No Internet Connection" when the failure was the network\'s', async () => {
    // Throwing from the setter stops the grant before its closing step, so all four routes stay
    // open.
    vi.spyOn(stack.registry.read(VpnProvider), 'vpnConfig', 'set').mockImplementation(() => {
      const error = new Error('GET http://127.0.0.1/… failed: Failed to fetch');
      error.name = 'NetworkError';
      throw error;
    });
    await stack.registry.read(RewordGift).click(stack.context, stack.server, stack.routes);
    expect(toast).toHaveBeenCalledWith('translated:No Internet Connection');
    expect(reported).not.toHaveBeenCalled();
    expect(stack.navigator.names).toHaveLength(4);
  });
});
