import type { ReactNode } from 'react';
import { reportUncaughtError } from '../../core/errors';
import type { Route, RouteOptions } from '../../core/navigation';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { lazyScreen } from '../components/lazy_screen';

// Opening the server list. The screen's code (rows, dialogs, the video offer) is fetched on
// its first opening, or earlier when the app preloads it at idle after the first screen.

export const SERVER_LIST_ROUTE = 'serverlist';

export const serverListScreen = lazyScreen(() => import('./server_list').then((module) => module.ListView1));
const ListView1 = serverListScreen.Component;

function serverListOptions(label: string): RouteOptions {
  return { kind: 'page', name: SERVER_LIST_ROUTE, label };
}

/** A fresh catalog load; its failure is swallowed by the provider and the list stays as it was. */
export function loadCatalog(provider: VpnProvider): void {
  provider.getAllServerFirebase().catch(reportUncaughtError);
}

/**
 * Opens the screen and runs its start with its route rather than after its first render, so the
 * catalog's request leaves at the tap instead of waiting for the screen's code (fetched on the
 * first opening) and its first frame. In order: the ads of the place, then a fresh catalog; when
 * one is stored, the screen starts the load after its first frame, which shows the stored one at
 * once. When the route closes, the ads are released.
 */
function openScreen(context: ScreenContext, open: (build: () => ReactNode) => Route | undefined): Promise<unknown> {
  const provider = VpnProvider.instance(context);
  const stored = provider.vpnServers.length > 0;
  const route = open(() => <ListView1 loadAfterFirstFrame={stored} />);
  if (!route) return Promise.resolve(undefined);
  const ads = new ComapaneyId();
  ads.advertismenCreate('serverlist').catch(reportUncaughtError);
  if (!stored) loadCatalog(provider);
  route.result.then(() => ads.advertismendispose('serverlist')).catch(reportUncaughtError);
  return route.result;
}

/** Opens the server list as a full page on top; settles when it closes (with no result). */
export function pushServerList(context: ScreenContext, label: string): Promise<unknown> {
  return openScreen(context, (build) => context.navigator.pushRoute(build, serverListOptions(label)));
}

/**
 * Puts the server list in the place of the given route (the dialog that asked for a server),
 * wherever it stands: a dialog that came on top of it stays on top. Nothing when it is gone.
 */
export function replaceWithServerList(context: ScreenContext, label: string, asking: Route): Promise<unknown> {
  return openScreen(context, (build) => context.navigator.replaceRoute(asking, build, serverListOptions(label)));
}
