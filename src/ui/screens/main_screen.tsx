import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator, useWillPop } from '../../core/navigation';
import type { Navigator } from '../../core/navigation/navigator';
import { warna } from '../../core/resources/warna';
import { appValues } from '../../core/state/app_values';
import { showAlert } from '../components/dialogs';
import { lazyScreen } from '../components/lazy_screen';
import { Style } from '../components/text_style';
import { BerandaPage } from '../page/home_page';
import { openForPage } from '../page/page_routes';
import './main_screen.css';

/** How far from the leading edge a swipe may start, and how far it must travel to open. */
const EDGE_ZONE_PX = 20;
const SWIPE_OPEN_PX = 48;

// Set inline so the address resolves against the page, wherever the app is served from.
const SILHOUETTE_URL = "url('./assets/images/bk14.png')";
const SILHOUETTE: CSSProperties = { maskImage: SILHOUETTE_URL, WebkitMaskImage: SILHOUETTE_URL };

/**
 * Asks whether to leave the app; a tap outside the dialog counts as no. The question goes with
 * the frame (`frame` aborted): it closes, and the answer is no.
 */
export async function _onWillPop(navigator: Navigator, t: (key: string) => string, frame?: AbortSignal): Promise<boolean> {
  const answer = await openForPage(navigator, frame, () =>
    showAlert<boolean>(navigator, {
      name: 'exit',
      title: t('Areyousure'),
      content: t('DoyouwanttoexitanApp'),
      actions: [
        { label: t('Yes'), result: true, look: 'primary' },
        { label: t('No'), result: false, look: 'secondary' },
      ],
    }),
  );
  return answer === true && frame?.aborted !== true;
}

function isRightToLeft(element: Element | null): boolean {
  return !!element && getComputedStyle(element).direction === 'rtl';
}

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The modal side panel that holds the drawer: focus moves in, Tab stays in, Escape and a tap outside
 * close it. MainScreen makes the rest of the frame inert meanwhile.
 */
function DrawerPanel({ id, label, onClose, frame }: { id: string; label: string; onClose: () => void; frame: AbortSignal }) {
  const panel = useRef<HTMLDivElement>(null);
  const swipeStart = useRef<number | null>(null);

  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel.current)?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Dragging the panel back towards its edge closes it, as the platform's drawer does.
  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (swipeStart.current === null) return;
    const travelled = event.clientX - swipeStart.current;
    const towardsEdge = isRightToLeft(panel.current) ? travelled : -travelled;
    if (towardsEdge > SWIPE_OPEN_PX) {
      swipeStart.current = null;
      onClose();
    }
  };
  const endSwipe = () => {
    swipeStart.current = null;
  };

  return (
    <div className="main-drawer-layer">
      <div className="main-drawer-barrier" data-testid="drawer-barrier" onClick={onClose} />
      <div
        id={id}
        ref={panel}
        className="main-drawer-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endSwipe}
        onPointerCancel={endSwipe}
      >
        <NavigationDrawer frame={frame} />
      </div>
    </div>
  );
}

// The drawer's contents are fetched when it is first opened (or preloaded at idle).
export const navigationDrawer = lazyScreen(() => import('../components/navigation_drawer').then((module) => module.NavigationDrawer));
const NavigationDrawer = navigationDrawer.Component;

/** The frame around the home page: title bar, background band, card, the home page and the drawer. */
export function MainScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const menuButton = useRef<HTMLButtonElement>(null);
  const edgeSwipe = useRef<number | null>(null);
  const drawerId = useId();
  const tablet = appValues.deviceType !== 'phone';
  // aborted when the frame goes (the update prompt may take its place): its exit question, and
  // what the drawer's entries opened, close
  const [leaving] = useState(() => new AbortController());
  useEffect(() => () => leaving.abort(), [leaving]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  // The menu button takes the focus back once the drawer has closed: not before, while the title
  // bar is still inert and would refuse it.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (wasOpen.current && !drawerOpen) menuButton.current?.focus();
    wasOpen.current = drawerOpen;
  }, [drawerOpen]);
  // The drawer is modal: while it is open the rest of the frame is out of reach of Tab, and of a
  // screen reader's swipes and double taps too.
  const behindDrawer = drawerOpen || undefined;

  // The back action closes an open drawer first; otherwise it asks before leaving.
  useWillPop(async () => {
    if (drawerOpenRef.current) {
      closeDrawer();
      return false;
    }
    return _onWillPop(navigator, t, leaving.signal);
  });

  const onEdgeDown = (event: PointerEvent<HTMLDivElement>) => {
    edgeSwipe.current = event.clientX;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onEdgeMove = (event: PointerEvent<HTMLDivElement>) => {
    if (edgeSwipe.current === null) return;
    const travelled = event.clientX - edgeSwipe.current;
    const inwards = isRightToLeft(event.currentTarget) ? -travelled : travelled;
    if (inwards > SWIPE_OPEN_PX) {
      edgeSwipe.current = null;
      openDrawer();
    }
  };
  const onEdgeEnd = () => {
    edgeSwipe.current = null;
  };

  return (
    <div className={tablet ? 'main-screen tablet' : 'main-screen'}>
      {/* The page is a section of the route stack, so the title bar names its landmark role itself. */}
      <header
        className="main-title-bar"
        role="banner"
        style={{ background: warna.redshado }}
        aria-hidden={behindDrawer}
        inert={behindDrawer}
      >
        <button
          ref={menuButton}
          type="button"
          className="main-menu-button"
          aria-label={t('a11y_menu')}
          aria-expanded={drawerOpen}
          aria-controls={drawerOpen ? drawerId : undefined}
          onClick={openDrawer}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="main-menu-icon">
            <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className="main-title" style={{ ...Style.newitembottonTextStyle, fontSize: 20 }}>
          wexo
        </h1>
        <span className="main-title-balance" aria-hidden="true" />
      </header>
      <main className="main-body" aria-hidden={behindDrawer} inert={behindDrawer}>
        <div className="main-band" style={{ background: warna.redshado }} aria-hidden="true">
          <div className="main-band-silhouette" style={SILHOUETTE} />
        </div>
        <div className="main-card" aria-hidden="true" />
        <div className="main-content">
          <BerandaPage />
        </div>
        <div
          className="main-edge-zone"
          style={{ inlineSize: EDGE_ZONE_PX }}
          aria-hidden="true"
          data-testid="drawer-edge"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeEnd}
          onPointerCancel={onEdgeEnd}
        />
      </main>
      {drawerOpen && <DrawerPanel id={drawerId} label={t('a11y_drawer')} onClose={closeDrawer} frame={leaving.signal} />}
    </div>
  );
}
