import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { devSections, exposeSimulationControls, onDevSectionsChanged } from './devtools';
import { bannerState, banners } from './banners';
import { useSimState } from './sim_state';
import './dev_panel.css';

let sectionsVersion = 0;
function subscribeSections(listener: () => void) {
  return onDevSectionsChanged(() => {
    sectionsVersion += 1;
    listener();
  });
}

/**
 * The banner column, in the UI's direction (it sits in the app's themed area). A notification's
 * texts keep their own direction; a notice is in the UI language, its detail isolated.
 */
function SimulationBanners() {
  useSimState(bannerState);
  const { t } = useTranslation();
  if (banners.length === 0) return null;
  return (
    <div className="sim-banners" role="status" aria-live="polite">
      {banners.map((b) =>
        b.notice ? (
          <div key={b.id} className="sim-banner" data-testid={b.testId}>
            <span>
              {t(b.notice.key)}
              {b.notice.detail !== undefined && (
                <>
                  {' '}
                  <bdi>{b.notice.detail}</bdi>
                </>
              )}
            </span>
          </div>
        ) : (
          <div key={b.id} className="sim-banner">
            <strong dir="auto">{b.title}</strong>
            <span dir="auto">{b.body}</span>
          </div>
        ),
      )}
    </div>
  );
}

/** Height of the simulated navigation bar; the app's screens and snack bars end above it. */
export const SIM_NAV_BAR_PX = 48;
/** The open panel in a narrow window: a sheet this share of the window high, above the bar. */
export const SHEET_VH = 45;
/** The open panel in a wide window: a side panel this wide, beside the app. */
export const SIDE_PANEL_PX = 420;
/** From this window width on, the panel opens beside the app instead of below it. */
const WIDE_QUERY = '(min-width: 840px)';

function useWideWindow(): boolean {
  const [wide, setWide] = useState(() => typeof matchMedia === 'function' && matchMedia(WIDE_QUERY).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(WIDE_QUERY);
    const onChange = () => setWide(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return wide;
}

/**
 * The room the simulated device's bar and the open panel take from the app: its area ends
 * above the bar, and above the sheet or before the side panel while the panel is open, so the
 * whole app stays visible and usable beside it (navigator.css and snack_bar.css read
 * --sim-nav-bar; dev_panel.css applies --sim-side-panel).
 */
function useDeviceSpace(barShown: boolean, panel: 'closed' | 'sheet' | 'side'): void {
  useEffect(() => {
    const root = document.documentElement;
    const blockEnd = barShown ? SIM_NAV_BAR_PX : 0;
    if (panel === 'sheet') root.style.setProperty('--sim-nav-bar', `calc(${blockEnd}px + ${SHEET_VH}vh)`);
    else if (barShown) root.style.setProperty('--sim-nav-bar', `${blockEnd}px`);
    if (panel === 'side') root.style.setProperty('--sim-side-panel', `${SIDE_PANEL_PX}px`);
    return () => {
      root.style.removeProperty('--sim-nav-bar');
      root.style.removeProperty('--sim-side-panel');
    };
  }, [barShown, panel]);
}

/**
 * The developer panel of simulation builds: a button on the simulated device's navigation bar
 * (below the app, so it never covers the app's own controls or snack bars) that opens the
 * sections every simulated facility registered, and the device's heads-up banners. It sits
 * outside the route stack, so it works while dialogs are open. Open, it is a sheet below the
 * app in a phone-sized window and a side panel in a wide one; the app shrinks to the rest.
 */
export function DevPanel({ label, closeLabel }: { label: string; closeLabel: string }) {
  const [open, setOpen] = useState(false);
  const [buttonVisible, setButtonVisible] = useState(true);
  useSyncExternalStore(subscribeSections, () => sectionsVersion, () => sectionsVersion);
  const wide = useWideWindow();
  const layout = !open ? 'closed' : wide ? 'side' : 'sheet';
  useDeviceSpace(buttonVisible, layout);

  useEffect(() => {
    exposeSimulationControls('devpanel', {
      open: () => setOpen(true),
      close: () => setOpen(false),
      setButtonVisible: (visible: boolean) => setButtonVisible(visible),
    });
  }, []);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault(); // not the simulated back button while the panel is open
        setOpen(false);
      }
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [open]);

  return (
    <>
      <SimulationBanners />
      {buttonVisible && (
        <aside className="sim-nav-bar" aria-label={label} style={{ blockSize: SIM_NAV_BAR_PX }}>
          <button type="button" className="dev-panel-button" aria-label={label} aria-expanded={open} onClick={() => setOpen(true)}>
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z"
              />
            </svg>
          </button>
        </aside>
      )}
      {open && (
        <div
          className={`dev-panel dev-panel--${layout}`}
          role="dialog"
          aria-label={label}
          style={
            layout === 'sheet'
              ? { blockSize: `${SHEET_VH}vh`, insetBlockEnd: buttonVisible ? SIM_NAV_BAR_PX : 0 }
              : { inlineSize: SIDE_PANEL_PX, insetBlockEnd: buttonVisible ? SIM_NAV_BAR_PX : 0 }
          }
        >
          <div className="dev-panel-header">
            <h2>{label}</h2>
            <button type="button" className="dev-button" aria-label={closeLabel} onClick={() => setOpen(false)}>
              ✕
            </button>
          </div>
          {/* The sections are a developer's tools, written in English: left to right in every UI language. */}
          <div dir="ltr" lang="en">
            {devSections().map((section) => (
              <section key={section.id} className="dev-section" aria-label={section.title}>
                <h3>{section.title}</h3>
                {section.render()}
              </section>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
