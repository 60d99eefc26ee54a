// Test support only (never imported by the app): a route stack as the reward gate finds it, on
// the fake platform with the Google network chosen.
import { vi } from 'vitest';
import { VpnServer } from '../../models/vpn_server';
import { FlowRoutes } from '../../navigation/flow_routes';
import { Navigator, type Route } from '../../navigation/navigator';
import { ScreenContext } from '../../navigation/screen_context';
import { createAppRegistry } from '../../state/holders';
import type { HolderRegistry } from '../../state/registry';
import { installFakePlatform } from '../../../test/platform';
import type { FakePlatform } from '../../../platform/testing/fakes';
import { resetNetworkChoiceForTests } from './advertisement_base';
import { resetAdvertisementsForTests } from './google_advertisement';

export interface GateStack {
  fake: FakePlatform;
  registry: HolderRegistry;
  navigator: Navigator;
  /** the server list's context: the one the reward gate is asked through */
  context: ScreenContext;
  /** the routes of the server choice (list, video dialog, progress dialog): the ones the gate closes */
  routes: FlowRoutes;
  server: VpnServer;
  /** pushes a dialog that arrived over the flow (a rating request, a push message) */
  overlay(name: string): Route;
}

export const SERVER_FIELDS = {
  id: '12',
  name: 'Frankfurt 1',
  slug: 'de-fra-1',
  protocol: 'ikev2',
  config: 'fra1.vpn.example',
  username: 'user-12',
  password: 'secret-12',
  status: 0,
};

/** A fresh fake platform, fresh ad instances and the stack home → server list → video → progress. */
export function gateStack(): GateStack {
  const fake = installFakePlatform();
  resetAdvertisementsForTests();
  resetNetworkChoiceForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const registry = createAppRegistry();
  const navigator = new Navigator();
  navigator.push(() => null, { name: 'home' });
  const listRoute = navigator.pushRoute(() => null, { name: 'serverlist' });
  const context = new ScreenContext(navigator, registry, listRoute);
  const video = navigator.pushRoute(() => null, { kind: 'dialog', name: 'video' });
  const progress = navigator.pushRoute(() => null, { kind: 'dialog', dismissible: false, name: 'progress' });
  const routes = new FlowRoutes(navigator, [listRoute, video, progress]);
  const overlay = (name: string) => navigator.pushRoute(() => null, { kind: 'dialog', name });
  return { fake, registry, navigator, context, routes, server: new VpnServer(SERVER_FIELDS), overlay };
}

/** Lets every pending promise callback run (loads, their retries). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
