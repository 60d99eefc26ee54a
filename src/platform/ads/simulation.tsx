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

function ModeSelect({ label, value, onChange }: { label: string; value: SimulatedAdMode; onChange: (mode: SimulatedAdMode) => void }) {
  return (
    <label style={ROW}>
      <span>{label}</span>
      <select className="dev-input" value={value} onChange={(e) => onChange(e.target.value as SimulatedAdMode)}>
        {SIMULATED_AD_MODES.map((mode) => (
          <option key={mode} value={mode}>
            {MODE_LABELS[mode]}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A whole number of 0 or more; other input is ignored. */
function WholeNumberInput({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <label style={ROW}>
      <span>{label}</span>
      <input
        className="dev-input"
        type="number"
        min={0}
        step={1}
        value={value}
        onChange={(e) => {
          const number = Number(e.target.value);
          if (Number.isInteger(number) && number >= 0) onChange(number);
        }}
      />
    </label>
  );
}

function AdsSection({ ads }: { ads: SimulatedAdsSdk }) {
  useSimState(ads.state);
  const current = ads.current;
  return (
    <div>
      <ModeSelect label="Mode" value={ads.mode} onChange={(mode) => ads.setMode(mode)} />
      {KINDS.map((kind) => (
        <ModeSelect key={kind} label={KIND_TITLES[kind]} value={ads.modeFor(kind)} onChange={(mode) => ads.setMode(mode, kind)} />
      ))}
      <WholeNumberInput label="Reward countdown (seconds)" value={ads.countdownSeconds} onChange={(seconds) => ads.setCountdown(seconds)} />
      <WholeNumberInput label="Reward amount" value={ads.rewardAmount} onChange={(amount) => ads.setRewardAmount(amount)} />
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
