import { createContext, Fragment, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifierVersion, useRegistry } from '../state/react';
import type { Navigator, Route } from './navigator';
import { ScreenContext } from './screen_context';
import { ErrorBoundary } from './ErrorBoundary';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContextContext = createContext<ScreenContext | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

/** The context of the route that shows the calling component. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error('useScreenContext outside a route');
  return context;
}

/** Asks before the system back action closes the enclosing page (or leaves the app). */
export function useWillPop(ask: () => Promise<boolean>): void {
  const context = useScreenContext();
  const nav = useNavigator();
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    if (!context.route) return;
    return nav.addWillPop(context.route, () => latest.current());
  }, [context, nav]);
}

/**
 * One route of the stack. A change of the stack re-renders only the routes whose place in it
 * changed (hidden or not), and those only around their content: a page under a newly pushed one
 * is not built again (its own state and subscriptions re-render it when they change).
 */
const RouteView = memo(function RouteView({
  route,
  navigator,
  hidden,
  first,
}: {
  route: Route;
  navigator: Navigator;
  hidden: boolean;
  /** the bottom of the stack: the app's first screen, which leaves the focus where it is */
  first: boolean;
}) {
  const registry = useRegistry();
  const { t } = useTranslation();
  const label = route.labelKey !== undefined ? t(route.labelKey) : route.label;
  const contextRef = useRef<ScreenContext | null>(null);
  contextRef.current ??= new ScreenContext(navigator, registry, route);
  const context = contextRef.current;
  useEffect(() => {
    context.remount();
    return () => context.unmount();
  }, [context]);

  const frameRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // A route on top takes the focus, so keyboards and screen readers start inside it.
    const frame = frameRef.current;
    if (!hidden && !first && frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
  }, [hidden, first]);

  const content = useMemo(
    () => (
      <ScreenContextContext.Provider value={context}>
        <ErrorBoundary>{route.build(context)}</ErrorBoundary>
      </ScreenContextContext.Provider>
    ),
    [route, context],
  );
  if (route.kind === 'page') {
    return (
      <section
        ref={frameRef}
        data-route-id={route.id}
        className="route-page"
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        aria-label={label}
        tabIndex={-1}
      >
        {content}
      </section>
    );
  }
  return (
    <div className="route-dialog-layer" aria-hidden={hidden || undefined} inert={hidden || undefined}>
      <div
        className="route-barrier"
        data-testid="dialog-barrier"
        style={route.barrierColor ? { background: route.barrierColor } : undefined}
        onClick={() => {
          if (route.dismissible) navigator.remove(route);
        }}
      />
      <div
        ref={frameRef as RefObject<HTMLDivElement>}
        data-route-id={route.id}
        className={route.surface === 'none' ? 'route-dialog route-dialog-bare' : 'route-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {content}
      </div>
    </div>
  );
});

/** How long a route that a dialog's coming or going put on top takes no taps (Android's double-tap timeout). */
export const TAP_SHIELD_MS = 300;

/**
 * The route that came to the top as a dialog opened or closed, for TAP_SHIELD_MS after. A dialog
 * opens on the first tap of a button and closes on the first tap of its own, so the second tap
 * of a double tap would otherwise land on whatever now lies there: the new dialog's backdrop
 * (which dismisses it) or one of its buttons, or the route a closing dialog uncovered. A shield
 * over that route takes it instead. A route pushed meanwhile gets the shield in its turn. A tap
 * the shield takes keeps it up for TAP_SHIELD_MS more, so a quick series of taps (a triple tap)
 * is taken as one, and a tap after a pause reaches the route.
 */
function useTapShield(routes: readonly Route[]): { shielded: number | undefined; tookTap: () => void } {
  const [shielded, setShielded] = useState<number>();
  const lastTop = useRef<Route | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lowerLater = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShielded(undefined), TAP_SHIELD_MS);
  };
  useLayoutEffect(() => {
    const before = lastTop.current;
    const top = routes[routes.length - 1];
    lastTop.current = top;
    if (!before || !top || top === before) return;
    const dialogClosed = before.kind === 'dialog' && !routes.includes(before);
    if (!dialogClosed && top.kind !== 'dialog') return;
    setShielded(top.id);
    lowerLater();
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return { shielded, tookTap: lowerLater };
}

/** Whether focus has nowhere to be: on the body, or on an element that has left the document. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Whether a route of the stack that lies under another one hides the element. */
function hiddenByStack(element: Element, host: Element): boolean {
  const inert = element.closest('[inert]');
  return inert !== null && host.contains(inert);
}

/**
 * Gives the focus back to what had it when a route opened, once that route closes and left the
 * focus nowhere: the button that opened a dialog, say. What had it is noted when the route is
 * pushed, before the route below turns inert; while a window over the whole app holds the focus
 * (the app lies under an inert element), it is what had it last inside the stack. When several
 * routes close at once (a flow closing its dialogs and its page), the focus goes where closing
 * them one by one would have put it: to the opener of the lowest of them that is still there,
 * else to the frame of the new top. A route that stays above routes that close (or takes their
 * place), and whose opener went with them, takes over the opener of the lowest of them.
 */
function useFocusReturn(navigator: Navigator, hostRef: RefObject<HTMLElement | null>): void {
  const openers = useRef(new Map<number, Element>());
  const lastRoutes = useRef<readonly Route[]>([]);
  useEffect(() => {
    const host = hostRef.current;
    let lastInside: Element | null = null;
    const noteFocus = (event: FocusEvent) => {
      if (event.target instanceof Element) lastInside = event.target;
    };
    host?.addEventListener('focusin', noteFocus);
    let known = navigator.top;
    const notePush = () => {
      const top = navigator.top;
      if (!top || top === known) return;
      known = top;
      const active = document.activeElement;
      const held = host !== null && !host.contains(active) && host.closest('[inert]') !== null;
      const opener = held ? lastInside : active;
      if (opener && opener !== document.body && !openers.current.has(top.id)) openers.current.set(top.id, opener);
    };
    navigator.addListener(notePush);
    return () => {
      navigator.removeListener(notePush);
      host?.removeEventListener('focusin', noteFocus);
    };
  }, [navigator, hostRef]);
  useLayoutEffect(() => {
    const before = lastRoutes.current;
    const routes = navigator.routes;
    // the navigator changes its list in place
    lastRoutes.current = [...routes];
    const host = hostRef.current;
    const top = routes[routes.length - 1];
    const closed = before.filter((route) => !routes.includes(route));
    if (host && top !== before[before.length - 1]) {
      if (closed.includes(before[before.length - 1]!) && focusIsLost()) {
        focusReturnTarget(closed, openers.current, host, top)?.focus({ preventScroll: true });
      }
    }
    inheritOpeners(before, routes, closed, openers.current);
    for (const id of [...openers.current.keys()]) {
      if (!routes.some((route) => route.id === id)) openers.current.delete(id);
    }
  });
}

/**
 * A route left above routes that closed, or put in their place, whose opener was inside them,
 * gets the opener of the lowest closed route that is still in the document: the element that
 * opened the chain.
 */
function inheritOpeners(before: readonly Route[], routes: readonly Route[], closed: readonly Route[], openers: Map<number, Element>): void {
  if (closed.length === 0) return;
  const chainOpener = closed.map((route) => openers.get(route.id)).find((opener) => opener?.isConnected);
  if (!chainOpener) return;
  const lowest = before.indexOf(closed[0]!);
  for (const route of routes.slice(lowest)) {
    const opener = openers.get(route.id);
    if (opener && !opener.isConnected) openers.set(route.id, chainOpener);
  }
}

/** The opener of the lowest closed route that is still there and uncovered, else the frame of the top route. */
function focusReturnTarget(
  closed: readonly Route[],
  openers: ReadonlyMap<number, Element>,
  host: HTMLElement,
  top: Route | undefined,
): HTMLElement | null {
  for (const route of closed) {
    const opener = openers.get(route.id);
    if (opener instanceof HTMLElement && opener.isConnected && !hiddenByStack(opener, host)) return opener;
  }
  return top ? host.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
}

/** Renders the whole route stack: pages stay mounted under the pages and dialogs above them. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  useNotifierVersion(navigator);
  const routes = navigator.routes;
  const { shielded, tookTap } = useTapShield(routes);
  const hostRef = useRef<HTMLDivElement>(null);
  useFocusReturn(navigator, hostRef);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={hostRef} className="navigator-host">
        {routes.map((route, index) => (
          <Fragment key={route.id}>
            <RouteView route={route} navigator={navigator} hidden={index < routes.length - 1} first={index === 0} />
            {route.id === shielded && (
              <div className="route-tap-shield" data-testid="tap-shield" aria-hidden="true" onPointerDown={tookTap} onClick={tookTap} />
            )}
          </Fragment>
        ))}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
