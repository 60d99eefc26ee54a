import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PATH, parseControlChange, UNUSABLE_BODY } from './control';
import { sampleData } from './data';
import { generateCredentialKeyPair, generateServerListSegment } from './dev_keys';
import { startBackend, type RunningBackend } from './server';
import { decryptForTest } from './test_decrypt';

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
const APP_ORIGIN = 'http://127.0.0.1:5173';
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({
    publicKeyPem: keys.publicKeyPem,
    serverListSegment: keys.serverListSegment,
    control: { origins: [APP_ORIGIN] },
  });
});
afterAll(() => backend.close());
afterEach(async () => {
  const reset = await control({ endpoints: { servers: N, company: N, updatesetting: N, message: N }, catalogSize: 'data' });
  expect(reset.status).toBe(200);
  backend.setData(sampleData());
});

const N = { kind: 'normal' };
const serversPath = () => `/wexos/api/${keys.serverListSegment}`;

/** A POST with headers fetch would not send as given (Host). */
function rawControl(body: unknown, headers: Record<string, string>): Promise<{ status: number; allowOrigin: string | undefined }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      backend.url + CONTROL_PATH,
      { method: 'POST', headers: { Origin: APP_ORIGIN, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, allowOrigin: res.headers['access-control-allow-origin'] as string | undefined }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function control(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(backend.url + CONTROL_PATH, {
    method: 'POST',
    headers: { Origin: APP_ORIGIN, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function changed(body: unknown): Promise<void> {
  const response = await control(body);
  expect(response.status, await response.clone().text()).toBe(200);
}

describe('the backend control', () => {
  it('makes one endpoint fail with a status while the others answer normally', async () => {
    await changed({ endpoints: { company: { kind: 'status', status: 503 } } });
    expect((await fetch(`${backend.url}/wexos/api/company`)).status).toBe(503);
    const message = await fetch(`${backend.url}/wexos/api/message`);
    expect(message.status).toBe(200);
    expect(await message.json()).toEqual(sampleData().message);
    expect(backend.controlState().endpoints.company).toEqual({ kind: 'status', status: 503 });
  });

  it('answers with a body the app cannot use: a page, not the JSON envelope', async () => {
    await changed({ endpoints: { updatesetting: { kind: 'unusable' } } });
    const response = await fetch(`${backend.url}/wexos/api/updatesetting`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toBe(UNUSABLE_BODY);
  });

  it('never answers a silent endpoint, and answers a slow one after its delay', async () => {
    await changed({ endpoints: { message: { kind: 'silent' }, servers: { kind: 'slow', delayMs: 300 } } });
    const silent = fetch(`${backend.url}/wexos/api/message`, { signal: AbortSignal.timeout(600) });
    await expect(silent).rejects.toThrow();
    const started = Date.now();
    const slow = await fetch(backend.url + serversPath());
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(slow.status).toBe(200);
    expect(((await slow.json()) as { data: unknown[] }).data).toHaveLength((sampleData().servers.data as unknown[]).length);
  });

  it('serves a generated catalog of the chosen size with working credentials, and the data again after', async () => {
    await changed({ catalogSize: 1000 });
    const large = (await (await fetch(backend.url + serversPath())).json()) as { data: Record<string, unknown>[] };
    expect(large.data).toHaveLength(1000);
    expect(new Set(large.data.map((e) => e.id)).size).toBe(1000);
    const last = large.data[999]!;
    expect(decryptForTest(keys.privateKeyBase64, last.username as string)).toMatch(/^scale-/);
    expect(last.flag).toBe(`${backend.url}/flags/${(last.slug as string).split('-')[0]}.png`);

    await changed({ catalogSize: 'data' });
    const back = (await (await fetch(backend.url + serversPath())).json()) as { data: unknown[] };
    expect(back.data).toHaveLength((sampleData().servers.data as unknown[]).length);
  });

  it('tells the state with GET', async () => {
    await changed({ endpoints: { servers: { kind: 'silent' } }, catalogSize: 10000 });
    const response = await fetch(backend.url + CONTROL_PATH, { headers: { Origin: APP_ORIGIN } });
    const state = (await response.json()) as { endpoints: Record<string, unknown>; catalogSize: unknown };
    expect(state.endpoints.servers).toEqual({ kind: 'silent' });
    expect(state.endpoints.company).toEqual(N);
    expect(state.catalogSize).toBe(10000);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it.each([
    ['another origin', { Origin: 'http://127.0.0.1:9999' }],
    ['a page of another site', { Origin: 'https://attacker.example' }],
    ['no origin at all (not a page of the app)', { Origin: '' }],
    ['a host name rebound to 127.0.0.1', { Host: 'rebind.example:80' }],
  ])('refuses %s and changes nothing', async (_case, headers) => {
    const response = await rawControl({ endpoints: { company: { kind: 'status', status: 500 } } }, headers);
    expect(response.status).toBe(403);
    expect(response.allowOrigin).toBeUndefined();
    expect(backend.controlState().endpoints.company).toEqual(N);
    expect((await fetch(`${backend.url}/wexos/api/company`)).status).toBe(200);
  });

  it.each([
    ['not JSON', '{endpoints', 400],
    ['an unknown endpoint', { endpoints: { admin: N } }, 400],
    ['an unknown behaviour', { endpoints: { company: { kind: 'explode' } } }, 400],
    ['a success status as a failure', { endpoints: { company: { kind: 'status', status: 200 } } }, 400],
    ['an endless delay', { endpoints: { company: { kind: 'slow', delayMs: 1e9 } } }, 400],
    ['a size not offered', { catalogSize: 5 }, 400],
    ['an unknown key', { reset: true }, 400],
  ])('refuses %s as a whole', async (_case, body, status) => {
    expect((await control(body)).status).toBe(status);
    expect(backend.controlState().endpoints.company).toEqual(N);
    expect(backend.controlState().catalogSize).toBe('data');
  });

  it('refuses a body that is not declared as JSON (a form post from another page)', async () => {
    const response = await control(JSON.stringify({ endpoints: { company: { kind: 'silent' } } }), { 'Content-Type': 'text/plain' });
    expect(response.status).toBe(415);
    expect(backend.controlState().endpoints.company).toEqual(N);
  });

  it('keeps the control off the app requests log and leaves setDown in charge', async () => {
    backend.requests.length = 0;
    await changed({ endpoints: { company: N } });
    expect(backend.requests).toEqual([]);
    backend.setDown(true);
    try {
      expect((await fetch(`${backend.url}/wexos/api/message`)).status).toBe(503);
    } finally {
      backend.setDown(false);
    }
  });
});

describe('a backend without the control', () => {
  it('answers the control path as any unknown path, and cannot be started with it off 127.0.0.1', async () => {
    const plain = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
    try {
      const response = await fetch(plain.url + CONTROL_PATH, { headers: { Origin: APP_ORIGIN } });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
    await expect(
      startBackend({ host: '0.0.0.0', publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment, control: {} }),
    ).rejects.toThrow(/127\.0\.0\.1/);
  });
});

describe('parseControlChange', () => {
  it('keeps what it was given and nothing else', () => {
    expect(parseControlChange({ endpoints: { servers: { kind: 'slow', delayMs: 0, extra: 1 } } })).toEqual({
      endpoints: { servers: { kind: 'slow', delayMs: 0 } },
    });
    expect(parseControlChange({})).toEqual({});
  });
});

describe('the request log', () => {
  it('keeps the newest entries only', async () => {
    const small = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment, requestLogLimit: 3 });
    try {
      for (const path of ['/a', '/b', '/c', '/d', '/e']) await (await fetch(small.url + path)).text();
      expect(small.requests.map((r) => r.path)).toEqual(['/c', '/d', '/e']);
    } finally {
      await small.close();
    }
  });
});
