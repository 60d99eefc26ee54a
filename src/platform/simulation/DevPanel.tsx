import { useEffect, useState, useSyncExternalStore } from 'react';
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

function SimulationBanners() {
  useSimState(bannerState);
  if (banners.length === 0) return null;
  return (
    <div className="sim-banners" role="status" aria-live="polite">
      {banners.map((b) => (
        <div key={b.id} className="sim-banner">
          <strong>{b.title}</strong>
          <span>{b.body}</span>
        </div>
      ))}
    </div>
  );
}

/** Height of the simulated navigation bar; the app's screens and snack bars end above it. */
export const SIM_NAV_BAR_PX = 48;

/** While the bar is shown, the app's area ends above it (navigator.css and snack_bar.css read the variable). */
function useNavBarSpace(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    root.style.setProperty('--sim-nav-bar', `${SIM_NAV_BAR_PX}px`);
    return () => {
      root.style.removeProperty('--sim-nav-bar');
    };
  }, [shown]);
}

/**
 * The developer panel of simulation builds: a button on the simulated device's navigation bar
 * (below the app, so it never covers the app's own controls or snack bars) that opens the
 * sections every simulated facility registered, and the device's heads-up banners. It sits
 * outside the route stack, so it works while dialogs are open.
 */
export function DevPanel({ label, closeLabel }: { label: string; closeLabel: string }) {
  const [open, setOpen] = useState(false);
  const [buttonVisible, setButtonVisible] = useState(true);
  useSyncExternalStore(subscribeSections, () => sectionsVersion, () => sectionsVersion);
  useNavBarSpace(buttonVisible);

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
        <div className="dev-panel" role="dialog" aria-label={label}>
          <div className="dev-panel-header">
            <h2>{label}</h2>
            <button type="button" className="dev-button" aria-label={closeLabel} onClick={() => setOpen(false)}>
              ✕
            </button>
          </div>
          {devSections().map((section) => (
            <section key={section.id} className="dev-section" aria-label={section.title}>
              <h3>{section.title}</h3>
              {section.render()}
            </section>
          ))}
        </div>
      )}
    </>
  );
}
