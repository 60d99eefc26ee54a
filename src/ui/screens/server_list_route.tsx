import type { Navigator, Route, RouteOptions } from '../../core/navigation';
import { prepareCatalogRequest } from '../../firebase/catalog_reader';
import { lazyScreen, preloadWithScreens } from '../components/lazy_screen';

// Opening the server list. The screen's code (rows, dialogs, the video offer) is fetched on
// its first opening, or earlier when the app preloads it at idle after the first screen; the
// worker that its catalog requests are sent from is started then too.

export const SERVER_LIST_ROUTE = 'serverlist';

export const serverListScreen = lazyScreen(() => import('./server_list').then((module) => module.ListView1));
const ListView1 = serverListScreen.Component;
preloadWithScreens(prepareCatalogRequest);

function serverListOptions(label: string): RouteOptions {
  return { kind: 'page', name: SERVER_LIST_ROUTE, label };
}

/** Opens the server list as a full page on top; settles when it closes (with no result). */
export function pushServerList(navigator: Navigator, label: string): Promise<unknown> {
  return navigator.push(() => <ListView1 />, serverListOptions(label));
}

/**
 * Puts the server list in the place of the given route (the dialog that asked for a server),
 * wherever it stands: a dialog that came on top of it stays on top. Nothing when it is gone.
 */
export function replaceWithServerList(navigator: Navigator, label: string, asking: Route): Promise<unknown> {
  const list = navigator.replaceRoute(asking, () => <ListView1 />, serverListOptions(label));
  return list ? list.result : Promise.resolve(undefined);
}
