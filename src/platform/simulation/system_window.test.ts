import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createSimulatedAppInfo } from '../appinfo/simulation';
import { showConsentOverlay } from '../vpn/consent_overlay';
import { simulatedDevice } from './device';
import { holdAppUnder } from './system_window';

function appRoot(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = '<button type="button">Connect</button>';
  document.body.append(root);
  return root;
}

function pressEscape(target: Element): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a simulated system window over the app', () => {
  it('makes the app inert until the last window over it goes', () => {
    const app = appRoot();
    const ad = document.body.appendChild(document.createElement('div'));
    const consent = document.body.appendChild(document.createElement('div'));
    const releaseAd = holdAppUnder(ad);
    const releaseConsent = holdAppUnder(consent);
    expect(app).toHaveAttribute('inert');
    releaseAd();
    releaseAd();
    expect(app).toHaveAttribute('inert');
    releaseConsent();
    expect(app).not.toHaveAttribute('inert');
  });

  it('takes the back key for itself, so the app under it does not go back', () => {
    appRoot();
    const window = document.body.appendChild(document.createElement('div'));
    const button = window.appendChild(document.createElement('button'));
    const onBack = vi.fn();
    const appBack = vi.fn((event: KeyboardEvent) => {
      if (!event.defaultPrevented) onAppBack();
    });
    const onAppBack = vi.fn();
    document.addEventListener('keydown', appBack);
    const release = holdAppUnder(window, onBack);
    expect(pressEscape(button).defaultPrevented).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onAppBack).not.toHaveBeenCalled();
    release();
    document.removeEventListener('keydown', appBack);
  });

  describe('wherever the focus is in the page', () => {
    /** The app's back handler for the Escape key, as the app registers it; removed after the test. */
    let removeAppBack = () => {};
    afterEach(() => removeAppBack());
    function appEscapeHandler() {
      const onAppBack = vi.fn();
      removeAppBack = createSimulatedAppInfo().onBackButton(onAppBack);
      return onAppBack;
    }

    it.each([
      ['a full-screen ad, which does nothing with it', false],
      ['the consent dialog, which cancels', true],
    ])('gives the back key to %s, never to the app under it', (_window, withOnBack) => {
      appRoot();
      const onAppBack = appEscapeHandler();
      const onBack = withOnBack ? vi.fn() : undefined;
      const window = document.body.appendChild(document.createElement('div'));
      window.appendChild(document.createElement('button'));
      const release = holdAppUnder(window, onBack);
      // Tab out of the window leaves the focus on the body
      document.body.focus();
      pressEscape(document.body);
      const appBacksUnderWindow = onAppBack.mock.calls.length;
      release();
      pressEscape(document.body);
      expect(appBacksUnderWindow).toBe(0);
      expect(onAppBack).toHaveBeenCalledTimes(1);
      if (onBack) expect(onBack).toHaveBeenCalledTimes(1);
    });

    it('gives the back key to the window on top only', () => {
      appRoot();
      const under = vi.fn();
      const onTop = vi.fn();
      const releaseUnder = holdAppUnder(document.body.appendChild(document.createElement('div')), under);
      const releaseOnTop = holdAppUnder(document.body.appendChild(document.createElement('div')), onTop);
      pressEscape(document.body);
      releaseOnTop();
      pressEscape(document.body);
      releaseUnder();
      expect(onTop).toHaveBeenCalledTimes(1);
      expect(under).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['Tab from the last control', false, 'Allow', 'Deny'],
      ['Shift+Tab from the first control', true, 'Deny', 'Allow'],
      ['Tab from outside the window', false, null, 'Deny'],
      ['Shift+Tab from outside the window', true, null, 'Allow'],
    ])('keeps the focus inside the window on top: %s', (_case, shiftKey, from, to) => {
      appRoot();
      const under = document.body.appendChild(document.createElement('div'));
      under.appendChild(document.createElement('button')).textContent = 'Close ad';
      const window = document.body.appendChild(document.createElement('div'));
      window.innerHTML = '<button type="button">Deny</button><button type="button">Allow</button>';
      const releaseUnder = holdAppUnder(under);
      const release = holdAppUnder(window);
      onTestFinished(() => {
        release();
        releaseUnder();
      });
      const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
      if (from) button(from).focus();
      else document.body.focus();
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(button(to)).toHaveFocus();
    });
  });

  it('lets the consent dialog answer "deny" to the back key, and gives the app back', async () => {
    const app = appRoot();
    const answer = showConsentOverlay();
    expect(app).toHaveAttribute('inert');
    pressEscape(document.activeElement!);
    await expect(answer).resolves.toBe(false);
    expect(app).not.toHaveAttribute('inert');
  });

  describe('takes the panel\'s back button, as the back key', () => {
    /** The app's back handler, registered as the app registers it; removed after the test. */
    function appBackHandler() {
      const onAppBack = vi.fn();
      removeAppBack = createSimulatedAppInfo().onBackButton(onAppBack);
      return onAppBack;
    }
    let removeAppBack = () => {};
    afterEach(() => removeAppBack());

    it.each([
      ['a full-screen ad, which does nothing with it', undefined],
      ['the consent dialog, which cancels', vi.fn()],
    ])('over the app: %s, and the app gets it once the window is gone', (_window, onBack) => {
      appRoot();
      const onAppBack = appBackHandler();
      const release = holdAppUnder(document.body.appendChild(document.createElement('div')), onBack);
      simulatedDevice().back();
      const appBacksUnderWindow = onAppBack.mock.calls.length;
      release();
      simulatedDevice().back();
      expect(appBacksUnderWindow).toBe(0);
      expect(onAppBack).toHaveBeenCalledTimes(1);
      if (onBack) expect(onBack).toHaveBeenCalledTimes(1);
    });

    it('the window on top gets it, and the one under it once that has gone', () => {
      appRoot();
      const onAppBack = appBackHandler();
      const under = vi.fn();
      const onTop = vi.fn();
      const releaseUnder = holdAppUnder(document.body.appendChild(document.createElement('div')), under);
      const releaseOnTop = holdAppUnder(document.body.appendChild(document.createElement('div')), onTop);
      const calls = () => ({ onTop: onTop.mock.calls.length, under: under.mock.calls.length, app: onAppBack.mock.calls.length });
      simulatedDevice().back();
      const withBoth = calls();
      releaseOnTop();
      simulatedDevice().back();
      const withUnderOnly = calls();
      releaseUnder();
      expect(withBoth).toEqual({ onTop: 1, under: 0, app: 0 });
      expect(withUnderOnly).toEqual({ onTop: 1, under: 1, app: 0 });
    });

    it('lets the consent dialog answer "deny" to it, and gives the app back', async () => {
      const app = appRoot();
      const onAppBack = appBackHandler();
      const answer = showConsentOverlay();
      simulatedDevice().back();
      const dialog = document.querySelector<HTMLElement>('[data-wexo-sim-consent]');
      // a dialog that stayed is answered, so that it does not hold the app under the next tests
      dialog?.querySelector('button')?.click();
      expect(dialog).toBeNull();
      await expect(answer).resolves.toBe(false);
      expect(app).not.toHaveAttribute('inert');
      expect(onAppBack).not.toHaveBeenCalled();
    });
  });

  describe('gives the focus back into the app when it goes', () => {
    /** A page with the connect button, as the route stack marks its routes. */
    function appWithPage(): { app: HTMLElement; page: HTMLElement; connect: HTMLButtonElement } {
      const app = appRoot();
      app.innerHTML = '<section data-route-id="1" tabindex="-1"><button type="button">Connect</button></section>';
      return { app, page: app.querySelector('section')!, connect: app.querySelector('button')! };
    }

    /** A window with a focused button over the app, as a full-screen ad; returns what takes it down. */
    function showWindow(): () => void {
      const window = document.body.appendChild(document.createElement('div'));
      const release = holdAppUnder(window);
      window.appendChild(document.createElement('button')).focus();
      return () => {
        window.remove();
        release();
      };
    }

    /** A dialog the route stack opens over the page: the page turns inert. */
    function openDialog(app: HTMLElement, page: HTMLElement): HTMLElement {
      page.setAttribute('inert', '');
      const dialog = app.appendChild(document.createElement('div'));
      dialog.dataset.routeId = '2';
      dialog.tabIndex = -1;
      return dialog;
    }

    it('to what had it before the window', () => {
      const { connect } = appWithPage();
      connect.focus();
      showWindow()();
      expect(connect).toHaveFocus();
    });

    it('to the dialog that opened meanwhile, which could not take it on an inert page', () => {
      const { app, page, connect } = appWithPage();
      connect.focus();
      const closeWindow = showWindow();
      const dialog = openDialog(app, page);
      closeWindow();
      expect(dialog).toHaveFocus();
    });

    it('to the route on top when what had it is gone', () => {
      const { app, page } = appWithPage();
      const dialog = openDialog(app, page);
      const button = dialog.appendChild(document.createElement('button'));
      button.focus();
      const closeWindow = showWindow();
      dialog.remove();
      page.removeAttribute('inert');
      closeWindow();
      expect(page).toHaveFocus();
    });

    it('not while another window is still up, nor when the focus is in the app already', () => {
      const { connect, page } = appWithPage();
      connect.focus();
      const closeFirst = showWindow();
      const closeSecond = showWindow();
      closeSecond();
      expect(connect).not.toHaveFocus();
      closeFirst();
      expect(connect).toHaveFocus();
      const release = holdAppUnder(document.body.appendChild(document.createElement('div')));
      page.focus();
      release();
      expect(page).toHaveFocus();
    });
  });
});
