import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encryptForApp } from './credentials';
import { isAllowedOrigin, DEFAULT_ALLOWED_ORIGINS } from './cors';
import { BackendDataError, sampleData } from './data';
import { generateCredentialKeyPair, generateServerListSegment } from './dev_keys';
import { SERVER_LIST_PATH_LABEL, startBackend, type RunningBackend } from './server';
import { decryptForTest } from './test_decrypt';

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
});
afterAll(() => backend.close());
afterEach(() => {
  backend.setData(sampleData());
  backend.setDown(false);
  backend.requests.length = 0;
});

const swapCase = (text: string) =>
  [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
const get = (path: string, init?: RequestInit) => fetch(backend.url + path, init);
const serversPath = () => `/wexos/api/${keys.serverListSegment}`;

describe('reference backend endpoints', () => {
  it('listens on 127.0.0.1', () => {
    expect(backend.url).toBe(`http://127.0.0.1:${backend.port}`);
  });

  it.each([
    ['/wexos/api/updatesetting', 'updatesetting'],
    ['/wexos/api/message', 'message'],
    ['/wexos/api/company', 'company'],
  ] as const)('answers %s with its envelope from the data', async (path, name) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['success', 'message', 'data']);
    if (name !== 'company') expect(body).toEqual(sampleData()[name]);
  });

  it('encrypts every credential of the catalog so the matching private key decrypts it', async () => {
    const body = (await (await get(serversPath())).json()) as { data: Record<string, unknown>[] };
    const plain = sampleData().servers.data as Record<string, unknown>[];
    expect(body.data).toHaveLength(plain.length);
    body.data.forEach((entry, i) => {
      expect(entry.username).not.toBe(plain[i]!.username);
      expect(decryptForTest(keys.privateKeyBase64, entry.username as string)).toBe(plain[i]!.username);
      expect(decryptForTest(keys.privateKeyBase64, entry.password as string)).toBe(plain[i]!.password);
      const { username: _u, password: _p, ...rest } = entry;
      const { username: _pu, password: _pp, ...plainRest } = plain[i]!;
      expect(rest).toEqual(plainRest);
    });
  });

  it('encrypts the ad settings\' "startups"', async () => {
    const body = (await (await get('/wexos/api/company')).json()) as { data: Record<string, unknown>[] };
    expect(decryptForTest(keys.privateKeyBase64, body.data[0]!.startups as string)).toBe('wexo-sample-startups');
    expect(body.data[0]!.name).toBe('None');
  });

  it('sends the same ciphertexts for a data set until new data is set, then those of the new data', async () => {
    const catalog = async () => ((await (await get(serversPath())).json()) as { data: Record<string, unknown>[] }).data;
    const first = await catalog();
    expect(await catalog()).toEqual(first);
    const data = sampleData();
    const entries = data.servers.data as Record<string, unknown>[];
    entries[0]!.password = 'a new password';
    backend.setData(data);
    const renewed = await catalog();
    expect(decryptForTest(keys.privateKeyBase64, renewed[0]!.password as string)).toBe('a new password');
    // every entry is encrypted anew for the new data set (random padding), none reused
    expect(renewed[1]!.username).not.toBe(first[1]!.username);
    expect(decryptForTest(keys.privateKeyBase64, renewed[1]!.username as string)).toBe(entries[1]!.username);
  });

  it('sends values that are not texts as they are, and data as set', async () => {
    const data = sampleData();
    data.servers = { success: true, data: [{ id: 1, username: null, password: 7 }, 'odd'] };
    data.message = { data: [{ message_ar: 'x' }] };
    backend.setData(data);
    expect(await (await get(serversPath())).json()).toEqual({ success: true, data: [{ id: 1, username: null, password: 7 }, 'odd'] });
    expect(await (await get('/wexos/api/message')).json()).toEqual({ data: [{ message_ar: 'x' }] });
  });

  it.each([500, 404, 204])('answers %i when the data asks for it', async (status) => {
    const data = sampleData();
    data.updatesetting = { status };
    backend.setData(data);
    const response = await get('/wexos/api/updatesetting');
    expect(response.status).toBe(status);
    if (status === 204) expect(await response.text()).toBe('');
  });

  it.each([
    ['an unknown path', '/wexos/api/servers'],
    ['the bare prefix', '/wexos/api/'],
    ['a wrong segment of the right length', `/wexos/api/${'A'.repeat(256)}`],
    ['the segment without its last character', () => serversPath().slice(0, -1)],
    ['the segment with one more', () => `${serversPath()}x`],
    ['the segment in swapped letter case', () => `/wexos/api/${swapCase(keys.serverListSegment)}`],
    ['the segment below another path', () => `/other${serversPath()}`],
  ])('answers 404 for %s', async (_name, path) => {
    const response = await get(typeof path === 'function' ? path() : path);
    expect(response.status).toBe(404);
  });

  it('answers only GET', async () => {
    const response = await get('/wexos/api/message', { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });

  it('records requests without the secret segment', async () => {
    await get('/wexos/api/message?x=1');
    await get(serversPath());
    await get('/nowhere');
    expect(backend.requests.map(({ method, path, endpoint }) => ({ method, path, endpoint }))).toEqual([
      { method: 'GET', path: '/wexos/api/message?x=1', endpoint: 'message' },
      { method: 'GET', path: SERVER_LIST_PATH_LABEL, endpoint: 'servers' },
      { method: 'GET', path: '/nowhere', endpoint: null },
    ]);
    expect(JSON.stringify(backend.requests)).not.toContain(keys.serverListSegment);
  });

  it('answers 503 while down, or drops the connection', async () => {
    backend.setDown(true);
    expect((await get('/wexos/api/message')).status).toBe(503);
    backend.setDown(true, 'refuse');
    await expect(get('/wexos/api/message')).rejects.toThrow();
    backend.setDown(false);
    expect((await get('/wexos/api/message')).status).toBe(200);
  });

  it('rejects data of the wrong shape with a clear error and keeps serving the old data', async () => {
    expect(() => backend.setData({ message: {} } as never)).toThrow(BackendDataError);
    expect(() => backend.setData({ ...sampleData(), servers: { status: 'x' } } as never)).toThrow(/status/);
    expect((await get('/wexos/api/message')).status).toBe(200);
  });

  it('refuses to start with a malformed segment or key', async () => {
    await expect(startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: 'short' })).rejects.toThrow(/256/);
    await expect(startBackend({ publicKeyPem: 'not a key', serverListSegment: keys.serverListSegment })).rejects.toThrow();
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost', 'https://localhost', 'capacitor://localhost'])(
    'allows %s',
    async (origin) => {
      const response = await get('/wexos/api/message', { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('vary')).toBe('Origin');
    },
  );

  it.each(['http://evil.example', 'http://127.0.0.1.evil.example:80', 'https://localhost:8443', 'http://localhost:99999', 'null'])(
    'sends no CORS header to %s',
    async (origin) => {
      const response = await get('/wexos/api/message', { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers a preflight', async () => {
    const response = await get('/wexos/api/message', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('takes a list of its own', async () => {
    const own = await startBackend({
      publicKeyPem: keys.publicKeyPem,
      serverListSegment: keys.serverListSegment,
      allowedOrigins: ['http://127.0.0.1:4000'],
    });
    try {
      const allowed = await fetch(`${own.url}/wexos/api/message`, { headers: { Origin: 'http://127.0.0.1:4000' } });
      const other = await fetch(`${own.url}/wexos/api/message`, { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4000');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await own.close();
    }
  });

  it('matches port wildcards only as ports', () => {
    expect(isAllowedOrigin('http://127.0.0.1:8080', DEFAULT_ALLOWED_ORIGINS)).toBe(true);
    expect(isAllowedOrigin('http://127.0.0.1:80a', DEFAULT_ALLOWED_ORIGINS)).toBe(false);
    expect(isAllowedOrigin('http://127.0.0.10:80', DEFAULT_ALLOWED_ORIGINS)).toBe(false);
  });
});

describe('encryptForApp', () => {
  it.each([
    ['a short text', 'user-1'],
    ['the empty text', ''],
    ['a text of exactly one chunk (53 bytes)', 'x'.repeat(53)],
    ['a text of two chunks', 'y'.repeat(54)],
    ['a multi-byte text cut inside a character', 'ك'.repeat(40)],
  ])('round-trips %s in k-byte blocks', (_name, text) => {
    const cipher = Buffer.from(encryptForApp(keys.publicKeyPem, text), 'base64');
    expect(cipher.length).toBe(Math.ceil(Buffer.byteLength(text) / 53) * 64);
    expect(decryptForTest(keys.privateKeyBase64, cipher.toString('base64'))).toBe(text);
  });
});
