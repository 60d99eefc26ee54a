// A short notice at the top of the page, so what a simulated facility did is visible to the
// person trying the app. Text only: what it shows can come from outside the app.

const VISIBLE_MS = 3000;

export function showSimulationBanner(text: string, testId: string): void {
  if (typeof document === 'undefined') return;
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.dataset.testid = testId;
  banner.textContent = text;
  Object.assign(banner.style, {
    position: 'fixed',
    // below the app's title bar, which stays visible (and clicks pass through)
    insetBlockStart: '72px',
    insetInline: '8px',
    zIndex: '2147483000',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'rgba(33, 33, 33, 0.92)',
    color: '#fff',
    font: '14px/1.4 sans-serif',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(banner);
  setTimeout(() => banner.remove(), VISIBLE_MS);
}
