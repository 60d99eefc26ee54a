// The system's VPN consent dialog of the browser simulation: plain DOM over the whole page,
// outside the app's React tree and route stack, as the platform's own dialog covers the app.
// Its texts follow the page's language, as a device's follow the device's.

import { holdAppUnder } from '../simulation/system_window';

export interface ConsentOverlayTexts {
  title: string;
  body: string;
  allow: string;
  deny: string;
}

export const CONSENT_OVERLAY_TEXTS: Record<'en' | 'ar', ConsentOverlayTexts> = {
  en: {
    title: 'Connection request (simulated system dialog)',
    body: 'wexo wants to set up a VPN connection that lets it see the network traffic. Allow only if you trust the app.',
    allow: 'Allow',
    deny: 'Deny',
  },
  ar: {
    title: 'طلب اتصال (نافذة نظام محاكاة)',
    body: 'يريد wexo إعداد اتصال VPN يتيح له رؤية حركة مرور الشبكة. اسمح فقط إذا كنت تثق في التطبيق.',
    allow: 'السماح',
    deny: 'الرفض',
  },
};

export function consentOverlayTexts(lang?: string): ConsentOverlayTexts {
  const tag = lang ?? (typeof document === 'undefined' ? 'en' : document.documentElement.lang);
  return tag.toLowerCase().startsWith('ar') ? CONSENT_OVERLAY_TEXTS.ar : CONSENT_OVERLAY_TEXTS.en;
}

const BACKDROP_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483100',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px',
  background: 'rgba(0, 0, 0, 0.6)',
  fontFamily: 'system-ui, sans-serif',
};

const CARD_STYLE: Partial<CSSStyleDeclaration> = {
  maxInlineSize: '360px',
  padding: '24px',
  borderRadius: '16px',
  background: '#ffffff',
  color: '#1b1b1f',
};

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  minInlineSize: '64px',
  minBlockSize: '48px',
  paddingInline: '16px',
  border: 'none',
  borderRadius: '24px',
  background: 'transparent',
  color: '#0b57d0',
  fontSize: '16px',
  fontWeight: '600',
  cursor: 'pointer',
};

/**
 * Shows the dialog and settles with the user's answer (true: allow). The dialog is removed when
 * answered; the focus goes back into the app (holdAppUnder).
 */
export function showConsentOverlay(texts: ConsentOverlayTexts = consentOverlayTexts()): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const root = document.createElement('div');
    root.dataset.wexoSimConsent = '';
    root.dir = document.documentElement.dir || 'ltr';
    Object.assign(root.style, BACKDROP_STYLE);

    const card = document.createElement('div');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', 'wexo-sim-consent-title');
    card.setAttribute('aria-describedby', 'wexo-sim-consent-body');
    Object.assign(card.style, CARD_STYLE);

    const title = document.createElement('h2');
    title.id = 'wexo-sim-consent-title';
    title.textContent = texts.title;
    title.style.margin = '0 0 12px';
    title.style.fontSize = '20px';

    const body = document.createElement('p');
    body.id = 'wexo-sim-consent-body';
    body.textContent = texts.body;
    body.style.margin = '0 0 16px';

    const actions = document.createElement('div');
    actions.style.display = 'flex';
    actions.style.justifyContent = 'flex-end';
    actions.style.gap = '8px';

    let releaseApp = () => {};
    const answer = (granted: boolean) => {
      root.remove();
      releaseApp();
      resolve(granted);
    };
    for (const [label, granted] of [
      [texts.deny, false],
      [texts.allow, true],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, BUTTON_STYLE);
      button.addEventListener('click', () => answer(granted));
      actions.append(button);
    }

    card.append(title, body, actions);
    root.append(card);
    document.body.append(root);
    // the back key cancels the system's dialog, which denies
    releaseApp = holdAppUnder(root, () => answer(false));
    (actions.lastElementChild as HTMLElement).focus();
  });
}
