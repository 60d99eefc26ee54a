// The development control of the reference backend: how each endpoint answers (normally, with
// an error status, never, slowly, or with a body the app cannot use) and how large the catalog
// is. `npm start` and the end-to-end harness switch it on for the app's own origin only; the
// developer panel's backend section drives it.
import { ENDPOINT_NAMES, type EndpointName } from './data';

/** The path of the control; answered only when the backend was started with `control`. */
export const CONTROL_PATH = '/__wexo/control';

export type EndpointBehaviour =
  | { kind: 'normal' }
  | { kind: 'status'; status: number }
  | { kind: 'silent' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'unusable' };

/** The catalog as the data has it, or one of that many generated servers. */
export const CATALOG_SIZES = ['data', 1000, 10000] as const;
export type CatalogSize = (typeof CATALOG_SIZES)[number];

export interface ControlState {
  endpoints: Record<EndpointName, EndpointBehaviour>;
  catalogSize: CatalogSize;
}

/** A change the control accepts: any endpoints' behaviours, the catalog size, or both. */
export interface ControlChange {
  endpoints?: Partial<Record<EndpointName, EndpointBehaviour>>;
  catalogSize?: CatalogSize;
}

/** The longest slow answer: long enough to outlast the app's bounds, short enough to end. */
export const MAX_DELAY_MS = 120_000;

/** What an unusable answer sends: a page where the app expects its JSON envelope. */
export const UNUSABLE_BODY = '<!doctype html><title>Maintenance</title><p>Back soon.</p>';

export function normalControlState(): ControlState {
  const endpoints = {} as Record<EndpointName, EndpointBehaviour>;
  for (const name of ENDPOINT_NAMES) endpoints[name] = { kind: 'normal' };
  return { endpoints, catalogSize: 'data' };
}

export class ControlRequestError extends Error {
  override name = 'ControlRequestError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseBehaviour(name: string, value: unknown): EndpointBehaviour {
  if (!isRecord(value)) throw new ControlRequestError(`"endpoints.${name}" must be an object with a "kind"`);
  switch (value.kind) {
    case 'normal':
    case 'silent':
    case 'unusable':
      return { kind: value.kind };
    case 'status': {
      const status = value.status;
      if (!(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
        throw new ControlRequestError(`"endpoints.${name}.status" must be an error status (400 to 599)`);
      }
      return { kind: 'status', status: status as number };
    }
    case 'slow': {
      const delayMs = value.delayMs;
      if (!(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= MAX_DELAY_MS)) {
        throw new ControlRequestError(`"endpoints.${name}.delayMs" must be whole milliseconds from 0 to ${MAX_DELAY_MS}`);
      }
      return { kind: 'slow', delayMs: delayMs as number };
    }
    default:
      throw new ControlRequestError(`"endpoints.${name}.kind" must be normal, status, silent, slow or unusable`);
  }
}

/** Reads a change from a request body; anything unknown or malformed is refused as a whole. */
export function parseControlChange(body: unknown): ControlChange {
  if (!isRecord(body)) throw new ControlRequestError('The body must be a JSON object');
  for (const key of Object.keys(body)) {
    if (key !== 'endpoints' && key !== 'catalogSize') throw new ControlRequestError(`Unknown key "${key}"`);
  }
  const change: ControlChange = {};
  if (body.endpoints !== undefined) {
    if (!isRecord(body.endpoints)) throw new ControlRequestError('"endpoints" must be an object');
    const endpoints: Partial<Record<EndpointName, EndpointBehaviour>> = {};
    for (const [name, value] of Object.entries(body.endpoints)) {
      if (!(ENDPOINT_NAMES as readonly string[]).includes(name)) {
        throw new ControlRequestError(`Unknown endpoint "${name}": one of ${ENDPOINT_NAMES.join(', ')}`);
      }
      endpoints[name as EndpointName] = parseBehaviour(name, value);
    }
    change.endpoints = endpoints;
  }
  if (body.catalogSize !== undefined) {
    if (!(CATALOG_SIZES as readonly unknown[]).includes(body.catalogSize)) {
      throw new ControlRequestError(`"catalogSize" must be one of ${CATALOG_SIZES.map((s) => JSON.stringify(s)).join(', ')}`);
    }
    change.catalogSize = body.catalogSize as CatalogSize;
  }
  return change;
}

/** The state after a change; the state given is left as it was. */
export function applyControlChange(state: ControlState, change: ControlChange): ControlState {
  return {
    endpoints: { ...state.endpoints, ...change.endpoints },
    catalogSize: change.catalogSize ?? state.catalogSize,
  };
}

/** True when a Host header names the loopback address the backend listens on (no rebinding). */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}`;
}
