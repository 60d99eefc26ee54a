// The full-screen ad of the browser simulation: plain DOM over the whole page, outside the
// app's React tree (as a real ad covers the web view). Its texts follow the app's language.

const OVERLAY_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483000',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
  padding: '24px',
  background: '#0c1030',
  color: '#ffffff',
  fontFamily: 'system-ui, sans-serif',
  textAlign: 'center',
};

const CLOSE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  insetBlockStart: '12px',
  insetInlineEnd: '12px',
  minInlineSize: '48px',
  minBlockSize: '48px',
  paddingInline: '16px',
  border: '1px solid #ffffff',
  borderRadius: '24px',
  background: 'transparent',
  color: '#ffffff',
  fontSize: '16px',
  cursor: 'pointer',
};

import type { AdOverlayTexts } from './ad_overlay_texts';
import { holdAppUnder } from '../simulation/system_window';

export class AdOverlay {
  private root: HTMLDivElement | null = null;
  private status: HTMLParagraphElement | null = null;
  private releaseApp: (() => void) | null = null;

  constructor(
    private readonly title: string,
    private readonly texts: AdOverlayTexts,
    private readonly onClose: () => void,
  ) {}

  mount(statusText: string): void {
    if (this.root || typeof document === 'undefined') return;
    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', `${this.texts.testAd}: ${this.title}`);
    root.dataset.wexoSimAd = this.title;
    Object.assign(root.style, OVERLAY_STYLE);

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = this.texts.close;
    Object.assign(close.style, CLOSE_STYLE);
    close.addEventListener('click', () => this.onClose());

    const label = document.createElement('p');
    label.textContent = this.texts.testAd;
    label.style.margin = '0';
    label.style.opacity = '0.7';

    const heading = document.createElement('h2');
    heading.textContent = this.title;
    heading.style.margin = '0';

    const status = document.createElement('p');
    status.setAttribute('role', 'status');
    status.textContent = statusText;
    status.style.margin = '0';

    root.append(close, label, heading, status);
    document.body.append(root);
    // the back key does not close a full-screen ad: its close button does
    this.releaseApp = holdAppUnder(root);
    close.focus();
    this.root = root;
    this.status = status;
  }

  setStatus(text: string): void {
    if (this.status) this.status.textContent = text;
  }

  unmount(): void {
    this.root?.remove();
    this.releaseApp?.();
    this.releaseApp = null;
    this.root = null;
    this.status = null;
  }
}
