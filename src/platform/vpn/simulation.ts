import { createElement, useSyncExternalStore } from 'react';
import type { Settings } from '../../config/settings';
import { VpnControlWeb, type ConsentAnswer, type SimulationMode } from '../../../plugins/vpn-control/src/web';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { channelOverPlugin } from './capacitor';
import { showConsentOverlay } from './consent_overlay';
import type { VpnChannel } from './VpnChannel';

const STATE_NAMES = ['disconnected', 'connecting', 'connected', 'disconnecting', 'genericError'];

const MODES: [SimulationMode, string][] = [
  ['normal', 'Normal: connects after the delay'],
  ['fail', 'Connect fails (state 4)'],
  ['reject', 'The service rejects every request'],
  ['noTraffic', 'Tunnel up, no traffic: 1, then 4 after the connect bound'],
  ['tooOld', 'Android 10 or older: every call rejects (PLATFORM_TOO_OLD)'],
  ['noIpsec', 'No IPsec tunnels: prepare, consent and connect reject (IPSEC_UNSUPPORTED)'],
];

const CONSENT_ANSWERS: [ConsentAnswer, string][] = [
  ['ask', 'The system dialog waits for a tap'],
  ['allow', 'The system dialog allows at once'],
  ['deny', 'The system dialog denies at once'],
];

const ROW = { display: 'flex', alignItems: 'center', gap: 8, minBlockSize: 48 } as const;
const BUTTON = { minBlockSize: 48, minInlineSize: 48, paddingInline: 12 } as const;

function VpnSection({ sim }: { sim: VpnControlWeb }) {
  useSyncExternalStore(
    (l) => sim.subscribe(l),
    () => sim.version,
  );
  // credentials are never shown: the list names the request and the server only
  const requests = sim.requests.map((r) => (r.request === 'connect' ? `connect ${r.options.server}` : r.request));
  const radios = <T extends string>(legend: string, name: string, choices: [T, string][], current: T, choose: (value: T) => void) =>
    createElement(
      'fieldset',
      null,
      createElement('legend', null, legend),
      ...choices.map(([value, label]) =>
        createElement(
          'label',
          { key: value, style: ROW },
          createElement('input', {
            type: 'radio',
            name,
            checked: current === value,
            onChange: () => choose(value),
            style: { inlineSize: 24, blockSize: 24 },
          }),
          label,
        ),
      ),
    );
  return createElement(
    'div',
    null,
    createElement('p', { 'aria-live': 'polite' }, `State: ${sim.state} (${STATE_NAMES[sim.state]})`),
    radios('Mode', 'wexo-sim-vpn-mode', MODES, sim.mode, (mode) => sim.setMode(mode)),
    createElement(
      'label',
      { style: ROW },
      createElement('input', {
        type: 'checkbox',
        checked: sim.consent,
        onChange: (e: { target: { checked: boolean } }) => sim.setConsent(e.target.checked),
        style: { inlineSize: 24, blockSize: 24 },
      }),
      'VPN consent held',
    ),
    radios('Without consent, prepare shows the system dialog', 'wexo-sim-vpn-consent-answer', CONSENT_ANSWERS, sim.consentAnswer, (answer) =>
      sim.setConsentAnswer(answer),
    ),
    createElement(
      'label',
      { style: ROW },
      'Connect bound (ms)',
      createElement('input', {
        type: 'number',
        min: 0,
        step: 1000,
        value: sim.connectBoundMs,
        onChange: (e: { target: { value: string } }) => {
          const ms = Number(e.target.value);
          if (Number.isFinite(ms) && ms >= 0) sim.setConnectBoundMs(ms);
        },
        style: { minBlockSize: 48, inlineSize: '8em' },
      }),
    ),
    createElement(
      'label',
      { style: ROW },
      'Delay (ms)',
      createElement('input', {
        type: 'number',
        min: 0,
        step: 100,
        value: sim.delayMs,
        onChange: (e: { target: { value: string } }) => {
          const ms = Number(e.target.value);
          if (Number.isFinite(ms) && ms >= 0) sim.setDelayMs(ms);
        },
        style: { minBlockSize: 48, inlineSize: '8em' },
      }),
    ),
    createElement(
      'label',
      { style: ROW },
      'Server identity (empty: the certificate names what the app expects)',
      createElement('input', {
        type: 'text',
        value: sim.serverIdentity ?? '',
        onChange: (e: { target: { value: string } }) => sim.setServerIdentity(e.target.value === '' ? null : e.target.value),
        style: { minBlockSize: 48, inlineSize: '12em' },
      }),
    ),
    createElement(
      'div',
      { style: { ...ROW, flexWrap: 'wrap' } },
      createElement('button', { type: 'button', style: BUTTON, onClick: () => sim.breakTunnel() }, 'Break the tunnel'),
      createElement('button', { type: 'button', style: BUTTON, onClick: () => sim.stopFromSystem() }, 'Stop from the system'),
      createElement('button', { type: 'button', style: BUTTON, onClick: () => sim.clearRequests() }, 'Clear requests'),
    ),
    createElement('p', null, `Requests received: ${requests.length}`),
    createElement('ol', null, ...requests.map((text, i) => createElement('li', { key: i }, text))),
  );
}

/** The simulated VPN service, with its developer-panel section and window.wexoSim.vpn. */
export function createSimulatedVpnChannel(_settings?: Settings): VpnChannel {
  const sim = new VpnControlWeb(undefined, () => showConsentOverlay());
  registerDevSection({ id: 'vpn', title: 'VPN service', render: () => createElement(VpnSection, { sim }) });
  exposeSimulationControls('vpn', {
    setMode: (mode: SimulationMode) => sim.setMode(mode),
    setDelayMs: (ms: number) => sim.setDelayMs(ms),
    setConsent: (held: boolean) => sim.setConsent(held),
    setConsentAnswer: (answer: ConsentAnswer) => sim.setConsentAnswer(answer),
    setConnectBoundMs: (ms: number) => sim.setConnectBoundMs(ms),
    setServerIdentity: (identity: string | null) => sim.setServerIdentity(identity),
    breakTunnel: () => sim.breakTunnel(),
    stopFromSystem: () => sim.stopFromSystem(),
    sendRawState: (value: unknown) => sim.sendRawState(value),
    clearRequests: () => sim.clearRequests(),
    get mode() {
      return sim.mode;
    },
    get state() {
      return sim.state;
    },
    get consent() {
      return sim.consent;
    },
    get requests() {
      return sim.requests;
    },
  });
  return channelOverPlugin(sim);
}
