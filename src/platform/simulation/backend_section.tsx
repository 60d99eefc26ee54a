import { useEffect, useId, useState } from 'react';
import { exposeSimulationControls, registerDevSection } from './devtools';
import { ROW, SimButton } from './panel_ui';
import { clearAppDataAndRestart } from './app_data';
import type { CatalogSize, ControlChange, ControlState, EndpointBehaviour } from '../../../backend/control';
import type { EndpointName } from '../../../backend/data';

// The developer panel's backend section: how each endpoint of the reference backend answers and
// how large its catalog is, through the backend's development control (backend/control.ts),
// which `npm start` switches on for this app's origin only. Simulation builds only.

/** Where the reference backend answers its control (the same path as backend/control.ts). */
export const BACKEND_CONTROL_PATH = '/__wexo/control';

// the control's own types: type-only, so nothing of the backend's code reaches the bundle
type Behaviour = EndpointBehaviour;
export type BackendControlState = ControlState;
export type BackendControlChange = ControlChange;

const ENDPOINTS: [EndpointName, string][] = [
  ['servers', 'Catalog'],
  ['company', 'Ad settings'],
  ['updatesetting', 'Update settings'],
  ['message', 'Message'],
];

/** The behaviours offered, by the value of their option. */
const BEHAVIOURS: [string, string, Behaviour][] = [
  ['normal', 'Answer normally', { kind: 'normal' }],
  ['status-503', 'Fail with status 503', { kind: 'status', status: 503 }],
  ['status-500', 'Fail with status 500', { kind: 'status', status: 500 }],
  ['status-404', 'Fail with status 404', { kind: 'status', status: 404 }],
  ['silent', 'Never answer', { kind: 'silent' }],
  ['slow-5000', 'Answer slowly (5 s)', { kind: 'slow', delayMs: 5000 }],
  ['slow-30000', 'Answer slowly (30 s)', { kind: 'slow', delayMs: 30000 }],
  ['unusable', 'Answer with an unusable body', { kind: 'unusable' }],
];

const SIZES: [CatalogSize, string][] = [
  ['data', 'The demo’s catalog'],
  [1000, '1,000 servers'],
  [10000, '10,000 servers'],
];

/** The option that stands for a behaviour; a behaviour set elsewhere shows as its own option. */
function optionOf(behaviour: Behaviour): string {
  const offered = BEHAVIOURS.find(([, , b]) => JSON.stringify(b) === JSON.stringify(behaviour));
  if (offered) return offered[0];
  return behaviour.kind === 'status' ? `status-${behaviour.status}` : behaviour.kind === 'slow' ? `slow-${behaviour.delayMs}` : behaviour.kind;
}

/** The text of a behaviour the list does not offer (set through the control API or wexoSim). */
function describeBehaviour(behaviour: Behaviour): string {
  if (behaviour.kind === 'status') return `Fail with status ${behaviour.status}`;
  if (behaviour.kind === 'slow') return `Answer slowly (${behaviour.delayMs / 1000} s)`;
  return behaviour.kind;
}

function behaviourOf(option: string): Behaviour {
  return structuredClone(BEHAVIOURS.find(([value]) => value === option)?.[2] ?? { kind: 'normal' });
}

const ALL_NORMAL: BackendControlChange = {
  endpoints: { servers: { kind: 'normal' }, company: { kind: 'normal' }, updatesetting: { kind: 'normal' }, message: { kind: 'normal' } },
  catalogSize: 'data',
};

/** Talks to the backend's control; every call is bounded, so a silent backend cannot hang the panel. */
export class BackendControlClient {
  constructor(
    private readonly backendUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  private async call(init?: RequestInit): Promise<BackendControlState> {
    const response = await fetch(new URL(BACKEND_CONTROL_PATH, this.backendUrl), {
      ...init,
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = (await response.json().catch(() => null)) as { error?: unknown } | BackendControlState | null;
    if (!response.ok) {
      const reason = body && 'error' in body && typeof body.error === 'string' ? body.error : `status ${response.status}`;
      throw new Error(reason);
    }
    return body as BackendControlState;
  }

  state(): Promise<BackendControlState> {
    return this.call();
  }

  change(change: BackendControlChange): Promise<BackendControlState> {
    return this.call({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change) });
  }
}

function describeFailure(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `The backend's control did not answer (${reason}). It is there when the backend was started by npm start.`;
}

export function BackendSection({ client }: { client: BackendControlClient }) {
  const [state, setState] = useState<BackendControlState | null>(null);
  const [notice, setNotice] = useState('Reading the backend’s state…');
  const idPrefix = useId();

  useEffect(() => {
    let live = true;
    client.state().then(
      (read) => {
        if (!live) return;
        setState(read);
        setNotice('');
      },
      (error: unknown) => live && setNotice(describeFailure(error)),
    );
    return () => {
      live = false;
    };
  }, [client]);

  const apply = (change: BackendControlChange, done: string) => {
    setNotice('Applying…');
    client.change(change).then(
      (next) => {
        setState(next);
        setNotice(done);
      },
      (error: unknown) => setNotice(describeFailure(error)),
    );
  };

  return (
    <div>
      <p className="dev-muted">
        The app answers from its response cache first (5 hours), so a fault shows where nothing is cached: clear the app’s data,
        or choose before the first start.
      </p>
      {ENDPOINTS.map(([endpoint, label]) => (
        <div key={endpoint} style={ROW}>
          <label htmlFor={`${idPrefix}-${endpoint}`} style={{ minInlineSize: '8em' }}>
            {label}
          </label>
          <select
            id={`${idPrefix}-${endpoint}`}
            className="dev-input"
            disabled={state === null}
            value={state ? optionOf(state.endpoints[endpoint]) : 'normal'}
            onChange={(e) =>
              apply({ endpoints: { [endpoint]: behaviourOf(e.target.value) } }, `${label}: ${e.target.selectedOptions[0]?.text ?? ''}.`)
            }
          >
            {BEHAVIOURS.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
            {state && !BEHAVIOURS.some(([value]) => value === optionOf(state.endpoints[endpoint])) && (
              <option value={optionOf(state.endpoints[endpoint])} disabled>
                {describeBehaviour(state.endpoints[endpoint])}
              </option>
            )}
          </select>
        </div>
      ))}
      <div style={ROW}>
        <label htmlFor={`${idPrefix}-size`} style={{ minInlineSize: '8em' }}>
          Catalog size
        </label>
        <select
          id={`${idPrefix}-size`}
          className="dev-input"
          disabled={state === null}
          value={String(state?.catalogSize ?? 'data')}
          onChange={(e) => {
            const size = SIZES.find(([value]) => String(value) === e.target.value)?.[0] ?? 'data';
            apply({ catalogSize: size }, `Catalog size: ${e.target.selectedOptions[0]?.text ?? ''}.`);
          }}
        >
          {SIZES.map(([value, text]) => (
            <option key={value} value={String(value)}>
              {text}
            </option>
          ))}
        </select>
      </div>
      <div style={ROW}>
        <SimButton onClick={() => apply(ALL_NORMAL, 'Every endpoint answers normally, with the demo’s catalog.')}>Everything normal</SimButton>
        <SimButton onClick={() => void clearAppDataAndRestart()}>Clear the app's data and restart</SimButton>
      </div>
      <p className="dev-muted" role="status">
        {notice}
      </p>
    </div>
  );
}

/** Adds the backend section to the panel and window.wexoSim.backend, for the backend at backendUrl. */
export function registerBackendSection(backendUrl: string): void {
  const client = new BackendControlClient(backendUrl);
  registerDevSection({ id: 'backend', title: 'Backend', render: () => <BackendSection client={client} /> });
  exposeSimulationControls('backend', {
    state: () => client.state(),
    change: (change: BackendControlChange) => client.change(change),
  });
}
