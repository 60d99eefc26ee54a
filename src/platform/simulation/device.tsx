import type { AppVersion } from '../appinfo/AppInfo';
import { exposeSimulationControls, registerDevSection } from './devtools';
import { SimState, useSimState } from './sim_state';
import { ROW, SimButton } from './panel_ui';
import { showSimulationNotice } from './banners';
import { backToSystemWindow } from './system_window';

// The simulated device itself: what the system bars, orientation, back button, app version
// and window size facilities share, shown together in the panel's "Device" section.

const WINDOW_SIZE_KEY = 'wexo.sim.windowSize';

export interface WindowSize {
  width: number;
  height: number;
}

function readWindowSizeOverride(): WindowSize | null {
  try {
    const raw = sessionStorage.getItem(WINDOW_SIZE_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as Partial<WindowSize>;
    if (typeof parsed.width === 'number' && typeof parsed.height === 'number' && parsed.width > 0 && parsed.height > 0) {
      return { width: parsed.width, height: parsed.height };
    }
  } catch {
    // no session storage, or an unreadable value: the real window size applies
  }
  return null;
}

class SimulatedDevice {
  readonly state = new SimState();
  systemBarsShown = 0;
  orientationLocked = false;
  exits = 0;
  version: AppVersion = { name: '1.0.0', build: '1' };
  readonly backHandlers = new Set<() => void>();
  /** read once per start, as the window size is on a device */
  readonly windowSizeOverride: WindowSize | null = readWindowSizeOverride();

  back(): void {
    // a system window over the app (a full-screen ad, the VPN consent dialog) takes it instead
    if (backToSystemWindow()) return;
    for (const handler of [...this.backHandlers]) handler();
  }

  exit(): void {
    this.exits += 1;
    showSimulationNotice('sim_notice_app_closed');
    this.state.changed();
  }

  setVersion(version: AppVersion): void {
    this.version = { ...version };
    this.state.changed();
  }

  setWindowSizeForNextStart(size: WindowSize | null): void {
    try {
      if (size) sessionStorage.setItem(WINDOW_SIZE_KEY, JSON.stringify(size));
      else sessionStorage.removeItem(WINDOW_SIZE_KEY);
    } catch {
      // no session storage: the override cannot be kept
    }
    this.state.changed();
  }
}

let device: SimulatedDevice | null = null;

function DeviceSection({ sim }: { sim: SimulatedDevice }) {
  useSimState(sim.state);
  const size = sim.windowSizeOverride;
  return (
    <div>
      <p className="dev-muted">
        Version {sim.version.name} ({sim.version.build}) · locale {navigator.language} · system bars{' '}
        {sim.systemBarsShown > 0 ? 'shown' : 'not asked'} · {sim.orientationLocked ? 'portrait only' : 'any orientation'} ·
        closed {sim.exits} times
      </p>
      <div style={ROW}>
        <SimButton onClick={() => sim.back()}>Back button</SimButton>
      </div>
      <p className="dev-muted">
        Window size: {size ? `${size.width} × ${size.height} (simulated)` : `${window.innerWidth} × ${window.innerHeight}`}. A
        new size applies from the next start.
      </p>
      <div style={ROW}>
        <SimButton onClick={() => sim.setWindowSizeForNextStart({ width: 390, height: 844 })}>Phone 390 × 844</SimButton>
        <SimButton onClick={() => sim.setWindowSizeForNextStart({ width: 800, height: 1280 })}>Tablet 800 × 1280</SimButton>
        <SimButton onClick={() => sim.setWindowSizeForNextStart(null)}>The real window</SimButton>
        <SimButton onClick={() => location.reload()}>Restart the app</SimButton>
      </div>
    </div>
  );
}

/** The one simulated device of the page, with its panel section and test controls. */
export function simulatedDevice(): SimulatedDevice {
  if (device) return device;
  const sim = new SimulatedDevice();
  device = sim;
  registerDevSection({ id: 'device', title: 'Device', render: () => <DeviceSection sim={sim} /> });
  exposeSimulationControls('appinfo', {
    back: () => sim.back(),
    exits: () => sim.exits,
    setVersion: (version: AppVersion) => sim.setVersion(version),
  });
  exposeSimulationControls('display', {
    setWindowSize: (size: WindowSize | null) => sim.setWindowSizeForNextStart(size),
  });
  exposeSimulationControls('device', {
    systemBarsShown: () => sim.systemBarsShown,
    orientationLocked: () => sim.orientationLocked,
  });
  return sim;
}
