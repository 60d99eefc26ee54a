// A simulated window of the system over the app (a full-screen ad, the VPN consent dialog). On a
// device such a window is another activity: the app under it gets no touch, no focus and no key.
// Here the app's tree is made inert while one is up, and the back key of the simulation
// (Escape anywhere in the page, or the panel's back button) goes to the window on top instead of
// to the app's back handler, and Tab keeps the focus inside that window. When the window goes,
// the focus comes back into the app, as a device gives it back to the activity under it.

const APP_ROOT_ID = 'root';

/** Each window up and what it does with the back key, the newest (on top) last. */
const windowsUp: { window: HTMLElement; onBack?: () => void }[] = [];

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The keys of the whole page while a window is up, taken before the app's own listeners see
 * them: the back key goes to the window on top, wherever the focus is, and Tab cycles through
 * the controls of that window only.
 */
function onKeyWhileUp(event: KeyboardEvent): void {
  const top = windowsUp[windowsUp.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    // the app's back handler leaves a key whose default was prevented alone
    event.preventDefault();
    top.onBack?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = [...top.window.querySelectorAll<HTMLElement>(FOCUSABLE)];
  event.preventDefault();
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
  controls[next]!.focus();
}

/**
 * The simulated back button, while a system window is up: the window on top takes it, as the
 * window on top does on a device. Returns whether one did, so that the app's handlers are left out.
 */
export function backToSystemWindow(): boolean {
  const top = windowsUp[windowsUp.length - 1];
  if (!top) return false;
  top.onBack?.();
  return true;
}

/**
 * Holds the app under `window` until the returned function is called. `onBack` is what the
 * window does with the back key (nothing, when it is absent).
 */
export function holdAppUnder(window: HTMLElement, onBack?: () => void): () => void {
  const app = document.getElementById(APP_ROOT_ID);
  const focusBefore = document.activeElement;
  const held = { window, onBack };
  windowsUp.push(held);
  app?.setAttribute('inert', '');
  if (windowsUp.length === 1) document.addEventListener('keydown', onKeyWhileUp, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    windowsUp.splice(windowsUp.indexOf(held), 1);
    if (windowsUp.length === 0) document.removeEventListener('keydown', onKeyWhileUp, true);
    if (windowsUp.length > 0 || !app) return;
    app.removeAttribute('inert');
    giveFocusBack(app, window, focusBefore);
  };
}

/**
 * Once the app is given back, a focus left in the window or nowhere goes to what had it before
 * the window, or, when that is gone or now lies under a dialog (one opened while the window was
 * up, which could not take the focus on an inert page), to the route on top.
 */
function giveFocusBack(app: HTMLElement, window: HTMLElement, focusBefore: Element | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || window.contains(active);
  if (!lost) return;
  const usable = (element: Element | null | undefined): element is HTMLElement =>
    element instanceof HTMLElement && element.isConnected && app.contains(element) && !element.closest('[inert]');
  const routes = app.querySelectorAll('[data-route-id]');
  const target = usable(focusBefore) ? focusBefore : [...routes].reverse().find(usable);
  target?.focus({ preventScroll: true });
}
