import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCredentialKeyPair, generateServerListSegment } from './dev_keys';
import { everyEndpoint, startHostileBackend, type HostileBackend } from './hostile';
import { HOSTILE_SCENARIOS } from './hostile_cases';
import { decryptForTest } from './test_decrypt';

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
let hostile: HostileBackend;

beforeAll(async () => {
  hostile = await startHostileBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
});
afterAll(() => hostile.close());

const get = (path: string, origin: string, signal?: AbortSignal) => fetch(hostile.url + path, { headers: { origin }, signal, redirect: 'manual' });

describe('the hostile backend', () => {
  it('answers an origin without a case like the reference backend, secrets encrypted, with CORS for that origin', async () => {
    const response = await get(`/wexos/api/${keys.serverListSegment}`, 'http://127.0.0.1:1');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    const body = (await response.json()) as { success: boolean; data: { username: string }[] };
    expect(body.success).toBe(true);
    expect(decryptForTest(keys.privateKeyBase64, body.data[0]!.username)).toMatch(/^wexo-/);
  });

  it('answers each origin with its own case and counts its requests', async () => {
    hostile.setCase('http://127.0.0.1:2', everyEndpoint({ kind: 'raw', body: '<html>', contentType: 'text/html', status: 200 }));
    hostile.setCase('http://127.0.0.1:3', { message: { kind: 'json', body: { success: 'true' }, status: 500 } });
    expect(await (await get('/wexos/api/message', 'http://127.0.0.1:2')).text()).toBe('<html>');
    const other = await get('/wexos/api/message', 'http://127.0.0.1:3');
    expect([other.status, await other.text()]).toEqual([500, '{"success":"true"}']);
    expect(hostile.requestsFrom('http://127.0.0.1:2')).toBe(1);
  });

  it('redirects to itself, cuts a body short, and keeps silent when told', async () => {
    const origin = 'http://127.0.0.1:4';
    hostile.setCase(origin, { message: { kind: 'redirectLoop' }, company: { kind: 'cutConnection' }, updatesetting: { kind: 'never' } });
    const redirect = await get('/wexos/api/message', origin);
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/wexos/api/message']);
    await expect((await get('/wexos/api/company', origin)).text()).rejects.toThrow();
    await expect(get('/wexos/api/updatesetting', origin, AbortSignal.timeout(300))).rejects.toThrow();
  });

  it('has at least 40 cases, each under a name of its own', () => {
    const names = HOSTILE_SCENARIOS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(40);
  });
});
