import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleData } from '../../backend/data';
import { encryptForApp } from '../../backend/credentials';
import { generateCredentialKeyPair, generateServerListSegment } from '../../backend/dev_keys';
import { startBackend, type RunningBackend } from '../../backend/server';
import { setSettingsForTests } from '../config/settings';
import { resetAppValues } from '../core/state/app_values';
import { setPlatform } from '../platform/platform';
import { CLOUD_READ_TIMEOUT_MS, withTimeout } from '../platform/cloud/timeout';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { testSettings } from '../test/settings';
import { BACKEND_ASKS_BOUND_MS, CatalogUnavailableError } from './catalog_reader';
import { FirebaseApi } from './firebase_api';

// getservers against the reference backend on 127.0.0.1 and the in-memory cloud databases.

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
let backend: RunningBackend;
let fake: FakePlatform;

const entry = (id: number, country: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${country} ${id}`,
  country_en: country,
  status: 0,
  server_ip: `10.0.0.${id}`,
  username: `user${id}`,
  password: `pw${id}`,
  ...extra,
});

function serveCatalog(servers: Record<string, unknown>): void {
  const data = sampleData();
  data.servers = servers;
  backend.setData(data);
}

function catalogRequests(): number {
  return backend.requests.filter((r) => r.endpoint === 'servers').length;
}

/** Documents as the document store holds them: credentials encrypted, as the backend sends them. */
function storeDocuments(docs: Record<string, unknown>[], credentials: 'encrypted' | 'plain' = 'encrypted'): void {
  const stored = (text: unknown) => (credentials === 'encrypted' ? encryptForApp(keys.publicKeyPem, String(text)) : text);
  fake.cloud.collections.DataServers = Object.fromEntries(
    docs.map((d, i) => [`doc${i}`, { ...d, username: stored(d.username), password: stored(d.password) }]),
  );
}

beforeAll(async () => {
  backend = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
});

afterAll(async () => {
  await backend.close();
  setSettingsForTests(null);
  setPlatform(null);
});

beforeEach(() => {
  // a fresh platform: an empty response cache, so no cached answer exists
  fake = createFakePlatform();
  setPlatform(fake);
  setSettingsForTests(
    testSettings({ backendUrl: backend.url, serverListSegment: keys.serverListSegment, credentialKey: keys.privateKeyBase64 }),
  );
  resetAppValues();
  backend.setDown(false);
  backend.requests.length = 0;
  serveCatalog({ success: true, data: [entry(1, 'Germany'), entry(2, 'France', { port: '500' })] });
});

describe('FirebaseApi.getservers with the HTTP backend', () => {
  it.each(['laravel', '  LaraVel \t'])('reads and decrypts the backend catalog (databaseType %j)', async (databaseType) => {
    resetAppValues({ databaseType });
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => [s.id, s.countryEn, s.username, s.password, s.port])).toEqual([
      ['1', 'Germany', 'user1', 'pw1', undefined],
      ['2', 'France', 'user2', 'pw2', '500'],
    ]);
    expect(catalogRequests()).toBe(1);
    expect(fake.cloud.reads).toEqual([]);
  });

  it('gives an empty catalog when the envelope says success false, with no fallback', async () => {
    serveCatalog({ success: false, message: 'maintenance', data: [entry(1, 'Germany')] });
    storeDocuments([entry(9, 'Japan', { sort_id: 1 })]);
    await expect(FirebaseApi.getservers()).resolves.toEqual([]);
    expect(catalogRequests()).toBe(1);
    expect(fake.cloud.reads).toEqual([]);
  });

  it.each(['status', 'refuse'] as const)(
    'with the backend down (%s) and nothing cached, asks it twice, then the document store by "sort_id"',
    async (mode) => {
      backend.setDown(true, mode);
      storeDocuments([
        entry(3, 'Spain', { sort_id: 3 }),
        entry(1, 'Japan', { sort_id: 1 }),
        entry(2, 'Italy', { sort_id: 2 }),
      ]);
      const servers = await FirebaseApi.getservers();
      expect(servers.map((s) => s.countryEn)).toEqual(['Japan', 'Italy', 'Spain']);
      expect(servers[0].username).toBe('user1');
      expect(catalogRequests()).toBe(2);
      expect(fake.cloud.reads).toEqual(['collection:DataServers:sort_id']);
    },
  );

  it('answers from the response cache when the backend goes down after a read', async () => {
    await FirebaseApi.getservers();
    backend.setDown(true);
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.id)).toEqual(['1', '2']);
    expect(catalogRequests()).toBe(1);
    expect(fake.cloud.reads).toEqual([]);
  });

  it('fails when the backend is down twice and the document store fails too', async () => {
    backend.setDown(true);
    fake.cloud.failure = new Error('permission denied');
    await expect(FirebaseApi.getservers()).rejects.toBeInstanceOf(CatalogUnavailableError);
    expect(catalogRequests()).toBe(2);
  });

  it('tries the fallbacks when the envelope\'s data is not a list', async () => {
    serveCatalog({ success: true, data: { not: 'a list' } });
    storeDocuments([entry(5, 'Chile', { sort_id: 1 })]);
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.countryEn)).toEqual(['Chile']);
    // an unusable answer is never stored, so the second attempt asks the backend again
    expect(catalogRequests()).toBe(2);
    expect(fake.cloud.reads).toEqual(['collection:DataServers:sort_id']);
  });

  it('keeps malformed entries in place as empty entries', async () => {
    serveCatalog({ success: true, data: [entry(1, 'Germany'), entry(2, 'France', { port: 500 }), entry(3, 'Spain')] });
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.id)).toEqual(['1', undefined, '3']);
    expect(servers[1].status).toBeUndefined();
  });
});

describe('FirebaseApi.getservers with the cloud sources', () => {
  it.each(['firestore', ' FireStore  '])('reads the document store first for %j', async (databaseType) => {
    resetAppValues({ databaseType });
    storeDocuments([entry(2, 'Italy', { sort_id: 2 }), entry(1, 'Japan', { sort_id: 1 })]);
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => [s.countryEn, s.username])).toEqual([
      ['Japan', 'user1'],
      ['Italy', 'user2'],
    ]);
    expect(catalogRequests()).toBe(0);
  });

  it('falls back to the HTTP backend when the document store fails', async () => {
    resetAppValues({ databaseType: 'firestore' });
    fake.cloud.failure = new Error('offline');
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.countryEn)).toEqual(['Germany', 'France']);
    expect(catalogRequests()).toBe(1);
  });

  it('reads the realtime list with plain credentials and marks the path for synchronisation', async () => {
    resetAppValues({ databaseType: ' Realtime ' });
    fake.cloud.tree.data = [entry(1, 'Germany', { username: 'plain-user' }), entry(2, 'France')];
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => [s.countryEn, s.username])).toEqual([
      ['Germany', 'plain-user'],
      ['France', 'user2'],
    ]);
    expect(fake.cloud.reads).toEqual(['realtime:data']);
    expect(fake.cloud.synced).toEqual(['data']);
    expect(catalogRequests()).toBe(0);
  });

  it('drops the holes of deleted entries and elements that are no objects', async () => {
    resetAppValues({ databaseType: 'realtime' });
    const sparse: unknown[] = [entry(1, 'Germany'), null, 'x', 7, [entry(9, 'Nowhere')]];
    sparse[7] = entry(2, 'France'); // 5 and 6 are holes, as the database answers for deleted keys
    fake.cloud.tree.data = sparse;
    // the fake hands out a structured clone, which keeps the holes
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.id)).toEqual(['1', '2']);
    expect(servers.every((s) => s instanceof Object)).toBe(true);
  });

  // Document-store entries are encrypted whichever setting led to them: credentials kept plain
  // there read as "" (and the connect refuses them) rather than going out as they stand.
  it.each(['laravel', 'firestore'])(
    'decrypts the document store\'s credentials, never taking them as they stand (databaseType %s)',
    async (databaseType) => {
      resetAppValues({ databaseType });
      backend.setDown(true);
      storeDocuments([entry(1, 'Japan', { sort_id: 1 })]);
      const [server] = await FirebaseApi.getservers();
      expect([server?.username, server?.password]).toEqual(['user1', 'pw1']);
      storeDocuments([entry(1, 'Japan', { sort_id: 1 })], 'plain');
      const [plain] = await FirebaseApi.getservers();
      expect([plain?.countryEn, plain?.username, plain?.hasUnreadableCredentials()]).toEqual(['Japan', '', true]);
    },
  );

  it.each([
    ['an object rather than a list', { a: entry(1, 'Germany') }],
    ['a list whose only element is not an object', ['x']],
    ['nothing at the path', null],
  ])('gives an empty catalog, not a failure, for a realtime value that is %s', async (_label, value) => {
    resetAppValues({ databaseType: 'realtime' });
    fake.cloud.tree.data = value;
    await expect(FirebaseApi.getservers()).resolves.toEqual([]);
    expect(catalogRequests()).toBe(0);
  });

  it('falls back to the HTTP backend when the realtime read fails', async () => {
    resetAppValues({ databaseType: 'realtime' });
    fake.cloud.failure = new Error('no permission');
    const servers = await FirebaseApi.getservers();
    // the entries came from the backend, so their credentials are decrypted even under "realtime"
    expect(servers.map((s) => [s.countryEn, s.username, s.password])).toEqual([
      ['Germany', 'user1', 'pw1'],
      ['France', 'user2', 'pw2'],
    ]);
    expect(catalogRequests()).toBe(1);
  });

  it.each(['mysql', '', 'laravel firestore'])('asks no source for the unknown value %j', async (databaseType) => {
    resetAppValues({ databaseType });
    await expect(FirebaseApi.getservers()).resolves.toEqual([]);
    expect(catalogRequests()).toBe(0);
    expect(fake.cloud.reads).toEqual([]);
  });
});

describe('FirebaseApi.getservers with a source that answers late or never', () => {
  let fetches: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    fetches = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** fetch as a backend that answers `status` after `afterMs`, or never (silent until aborted). */
  function stubBackend(answer: { status: number; afterMs: number } | 'never'): void {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetches.push(url);
      return new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (answer !== 'never') setTimeout(() => resolve(new Response('unavailable', { status: answer.status })), answer.afterMs);
      });
    });
  }

  function startLoad(): () => unknown {
    let outcome: unknown = 'pending';
    FirebaseApi.getservers().then((servers) => (outcome = servers.map((s) => s.countryEn)), (error: unknown) => (outcome = error));
    return () => outcome;
  }

  it.each([
    ['never answers', 'never', 1],
    ['fails after 8 s each time (the second ask has 7 s left)', { status: 503, afterMs: 8_000 }, 2],
  ] as const)('gives a backend that %s one request\'s time-out for both asks, then reads the document store', async (_case, answer, asks) => {
    stubBackend(answer);
    storeDocuments([entry(1, 'Japan', { sort_id: 1 })]);
    const outcome = startLoad();
    await vi.advanceTimersByTimeAsync(BACKEND_ASKS_BOUND_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual(['Japan']);
    expect(fetches).toHaveLength(asks);
    expect(BACKEND_ASKS_BOUND_MS).toBe(15_000);
  });

  it('fails after that time-out when the document store fails too', async () => {
    stubBackend('never');
    fake.cloud.failure = new Error('offline');
    const outcome = startLoad();
    await vi.advanceTimersByTimeAsync(BACKEND_ASKS_BOUND_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBeInstanceOf(CatalogUnavailableError);
  });

  it('still asks the backend after the realtime database\'s own time-out', async () => {
    resetAppValues({ databaseType: 'realtime' });
    fake.cloud.readRealtime = (path: string) => withTimeout(new Promise<unknown>(() => {}), `realtime ${path}`);
    const outcome = startLoad();
    await vi.advanceTimersByTimeAsync(CLOUD_READ_TIMEOUT_MS);
    vi.useRealTimers(); // the backend on 127.0.0.1 answers in real time
    await vi.waitFor(() => expect(outcome()).toEqual(['Germany', 'France']));
    expect(catalogRequests()).toBe(1);
  });
});
