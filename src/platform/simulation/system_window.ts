// A simulated window of the system over the app (a full-screen ad, the VPN consent dialog). On a
// device such a window is another activity: the app under it gets no touch, no focus and no key.
// Here the app's tree is made inert while one is up, and Escape, the back key of the
// simulation, goes to the window instead of to the app's back handler.

const APP_ROOT_ID = 'root';
let windowsUp = 0;

/**
 * Holds the app under `window` until the returned function is called. `onBack` is what the
 * window does with the back key (nothing, when it is absent).
 */
export function holdAppUnder(window: HTMLElement, onBack?: () => void): () => void {
  const app = document.getElementById(APP_ROOT_ID);
  windowsUp += 1;
  app?.setAttribute('inert', '');
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // the app's back handler leaves a key whose default was prevented alone
    event.preventDefault();
    onBack?.();
  };
  window.addEventListener('keydown', onKey);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    window.removeEventListener('keydown', onKey);
    windowsUp -= 1;
    if (windowsUp === 0) app?.removeAttribute('inert');
  };
}
