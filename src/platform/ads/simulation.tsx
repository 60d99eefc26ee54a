import type { Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { ROW, SimButton } from '../simulation/panel_ui';
import { useSimState } from '../simulation/sim_state';
import type { AdsSdk, FullScreenAdKind } from './AdsSdk';
import { KIND_TITLES, SIMULATED_AD_MODES, SimulatedAdsSdk, type SimulatedAdMode } from './simulated_ads';

const MODE_LABELS: Record<SimulatedAdMode, string> = {
  fill: 'Ads load and show',
  noFill: 'No fill (loads fail)',
  failToShow: 'Ads fail to show',
  closeEarly: 'Ads close early (no reward)',
};

const KINDS = Object.keys(KIND_TITLES) as FullScreenAdKind[];

function AdsSection({ ads }: { ads: SimulatedAdsSdk }) {
  useSimState(ads.state);
  const current = ads.current;
  return (
    <div>
      <label style={ROW}>
        <span>Mode</span>
        <select className="dev-input" value={ads.mode} onChange={(e) => ads.setMode(e.target.value as SimulatedAdMode)}>
          {SIMULATED_AD_MODES.map((mode) => (
            <option key={mode} value={mode}>
              {MODE_LABELS[mode]}
            </option>
          ))}
        </select>
      </label>
      {KINDS.map((kind) => (
        <label key={kind} style={ROW}>
          <span>{KIND_TITLES[kind]}</span>
          <select
            className="dev-input"
            value={ads.modeFor(kind)}
            onChange={(e) => ads.setMode(e.target.value as SimulatedAdMode, kind)}
          >
            {SIMULATED_AD_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {MODE_LABELS[mode]}
              </option>
            ))}
          </select>
        </label>
      ))}
      <label style={ROW}>
        <span>Reward countdown (seconds)</span>
        <input
          className="dev-input"
          type="number"
          min={0}
          step={1}
          value={ads.countdownSeconds}
          onChange={(e) => {
            const seconds = Number(e.target.value);
            if (Number.isInteger(seconds) && seconds >= 0) ads.setCountdown(seconds);
          }}
        />
      </label>
      <label style={ROW}>
        <span>Reward amount</span>
        <input
          className="dev-input"
          type="number"
          min={0}
          step={1}
          value={ads.rewardAmount}
          onChange={(e) => {
            const amount = Number(e.target.value);
            if (Number.isInteger(amount) && amount >= 0) ads.setRewardAmount(amount);
          }}
        />
      </label>
      <p className="dev-muted">
        {ads.loads.length} loads, {ads.shows.length} shows, {ads.released.length} released
        {current ? ` · on screen: ${KIND_TITLES[current.kind]}` : ''}
      </p>
      <div style={ROW}>
        <SimButton onClick={() => ads.clearRecords()}>Clear the counters</SimButton>
      </div>
    </div>
  );
}

export function createSimulatedAdsSdk(_settings?: Settings): AdsSdk {
  const ads = new SimulatedAdsSdk();
  registerDevSection({ id: 'ads', title: 'Ads', render: () => <AdsSection ads={ads} /> });
  exposeSimulationControls('ads', {
    setMode: (mode: SimulatedAdMode, kind?: FullScreenAdKind) => ads.setMode(mode, kind),
    setCountdown: (seconds: number) => ads.setCountdown(seconds),
    setRewardAmount: (amount: number) => ads.setRewardAmount(amount),
    setLoadDelay: (ms: number) => ads.setLoadDelay(ms),
    loads: () => ads.loads.map((r) => ({ ...r })),
    shows: () => ads.shows.map((r) => ({ ...r })),
    released: () => ads.released.map((r) => ({ ...r })),
    current: () => (ads.current ? { ...ads.current } : null),
    close: () => ads.close(),
    clear: () => ads.clearRecords(),
  });
  return ads;
}
