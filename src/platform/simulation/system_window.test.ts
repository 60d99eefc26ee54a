import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConsentOverlay } from '../vpn/consent_overlay';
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

  it('lets the consent dialog answer "deny" to the back key, and gives the app back', async () => {
    const app = appRoot();
    const answer = showConsentOverlay();
    expect(app).toHaveAttribute('inert');
    pressEscape(document.activeElement!);
    await expect(answer).resolves.toBe(false);
    expect(app).not.toHaveAttribute('inert');
  });
});
