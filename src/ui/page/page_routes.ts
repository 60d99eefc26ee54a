// The routes a page's flows open go with the page. The main frame's place can be taken inside
// its own route (the update prompt), where no route closes, so a dialog the home page or the
// frame opened would stay over what replaced them and still act. Each such route is tied to the
// page's AbortSignal and closed by identity when it aborts; other routes stay where they are.
import type { Navigator, Route } from '../../core/navigation/navigator';

/** Closes the route (with no result), wherever it stands, when the page goes; at once if it has gone. */
export function closeWithPage(navigator: Navigator, route: Route, page: AbortSignal | undefined): void {
  if (!page) return;
  const close = () => navigator.remove(route);
  if (page.aborted) {
    close();
    return;
  }
  page.addEventListener('abort', close, { once: true });
  route.result.then(() => page.removeEventListener('abort', close)).catch(() => {});
}

/**
 * Runs `open`, which puts one route on the stack before it returns (showAlert, a push or a
 * replace of the server list), and ties the route it put there to the page. Nothing is opened
 * once the page has gone: undefined then. Hands back what `open` returned.
 */
export function openForPage<T>(navigator: Navigator, page: AbortSignal | undefined, open: () => T): T | undefined {
  if (page?.aborted) return undefined;
  const before = new Set(navigator.routes.map((route) => route.id));
  const value = open();
  for (const route of navigator.routes) {
    if (!before.has(route.id)) closeWithPage(navigator, route, page);
  }
  return value;
}
