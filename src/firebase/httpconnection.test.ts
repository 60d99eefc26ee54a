import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCredentialKeyPair, generateServerListSegment } from '../../backend/dev_keys';
import { sampleData, type BackendData } from '../../backend/data';
import { startBackend, type RunningBackend } from '../../backend/server';
import { setSettingsForTests } from '../config/settings';
import { resetAppValues } from '../core/state/app_values';
import { setPlatform } from '../platform/platform';
import { cacheKey } from '../platform/responsecache/cache_key';
import { memoryCacheOf, writesSettled, type CacheOptions } from '../platform/responsecache/cache_manager';
import { setCacheClockForTests } from '../platform/responsecache/clock';
import { IndexedDbResponseCacheStore } from '../platform/responsecache/indexeddb_store';
import { ResponseCacheKeyIndex } from '../platform/responsecache/key_index';
import { createFakePlatform } from '../platform/testing/fakes';
import { testSettings } from '../test/settings';
import { HttpConnection, HttpStatusError, NetworkError } from './httpconnection';
import { LaravelDatabaseManager, serverListPath } from './laraveldatabase';

const HOUR = 3_600_000;
const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
let backend: RunningBackend;
let store: IndexedDbResponseCacheStore;
let databaseName: string;
let databaseSerial = 0;
let now: number;

/** Starts the app process afresh over the same persistent store, once its writes have landed: a new in-memory part. */
async function restartApp(): Promise<void> {
  if (store) await writesSettled(store);
  store = new IndexedDbResponseCacheStore(databaseName);
  setPlatform({ ...createFakePlatform(), responseCache: store });
}

function requestsTo(endpoint: string): number {
  return backend.requests.filter((r) => r.endpoint === endpoint).length;
}

function withData(change: (data: BackendData) => void): void {
  const data = sampleData();
  change(data);
  backend.setData(data);
}

const messageUrl = () => `${backend.url}/wexos/api/message`;

beforeAll(async () => {
  backend = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  databaseName = `http-cache-test-${++databaseSerial}`;
  await restartApp();
  now = Date.UTC(2026, 0, 1, 8);
  setCacheClockForTests(() => now);
  setSettingsForTests(
    testSettings({ backendUrl: backend.url, serverListSegment: keys.serverListSegment, credentialKey: keys.privateKeyBase64 }),
  );
  resetAppValues();
  backend.setData(sampleData());
  backend.setDown(false);
  backend.requests.length = 0;
});
afterEach(() => {
  setCacheClockForTests(null);
  setSettingsForTests(null);
});

describe('the response cache over HTTP', () => {
  it('sends a request whose key no part of the cache can hold in the task that asks, and looks up one it may hold', async () => {
    const realFetch = globalThis.fetch;
    const sent = vi.fn((...args: Parameters<typeof fetch>) => realFetch(...args));
    vi.stubGlobal('fetch', sent);
    try {
      // before anything else runs in this task (a render queued by the same tap, say)
      const first = new HttpConnection().get(messageUrl());
      expect(sent).toHaveBeenCalledTimes(1);
      expect((await first)?.success).toBe(true);
      await restartApp();
      // the key is stored now: the store is asked, and answers without a request
      const second = new HttpConnection().get(messageUrl());
      expect(sent).toHaveBeenCalledTimes(1);
      expect((await second)?.toJson()).toEqual((await first)?.toJson());
      expect(sent).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers a second read within 5 hours without a request, also after a restart', async () => {
    const first = await new HttpConnection().get(messageUrl());
    expect(first?.success).toBe(true);
    expect(requestsTo('message')).toBe(1);

    now += 5 * HOUR - 1;
    const second = await new HttpConnection().get(messageUrl());
    await restartApp();
    expect(memoryCacheOf(store).size).toBe(0);
    const afterRestart = await new HttpConnection().get(messageUrl());

    expect(requestsTo('message')).toBe(1);
    expect(second?.toJson()).toEqual(first?.toJson());
    expect(afterRestart?.toJson()).toEqual(first?.toJson());
  });

  it.each([
    ['answers 503', 'status', HttpStatusError],
    ['refuses the connection', 'refuse', NetworkError],
  ] as const)('goes to the network after 5 hours and fails when the backend %s', async (_name, mode, errorType) => {
    await new HttpConnection().get(messageUrl());
    now += 5 * HOUR;
    backend.setDown(true, mode);
    await expect(new HttpConnection().get(messageUrl())).rejects.toBeInstanceOf(errorType);
    expect(requestsTo('message')).toBe(2);
    // The expired record was not used, nor kept.
    await restartApp();
    await expect(new HttpConnection().get(messageUrl())).rejects.toBeInstanceOf(errorType);
  });

  it('fetches again after 5 hours and keeps the new answer', async () => {
    await new HttpConnection().get(messageUrl());
    now += 5 * HOUR;
    withData((d) => ((d.message.data as { message_en: string }[])[0]!.message_en = 'changed'));
    const fresh = await new HttpConnection().get(messageUrl());
    const cached = await new HttpConnection().get(messageUrl());
    expect((fresh?.data as { message_en: string }[])[0]!.message_en).toBe('changed');
    expect(cached?.toJson()).toEqual(fresh?.toJson());
    expect(requestsTo('message')).toBe(2);
  });

  it.each([404, 500])('never stores a %i answer', async (status) => {
    withData((d) => (d.message = { status }));
    await expect(new HttpConnection().get(messageUrl())).rejects.toMatchObject({ status });
    await expect(new HttpConnection().get(messageUrl())).rejects.toMatchObject({ status });
    expect(requestsTo('message')).toBe(2);
    backend.setData(sampleData());
    expect((await new HttpConnection().get(messageUrl()))?.success).toBe(true);
    expect(requestsTo('message')).toBe(3);
  });

  it('never stores an envelope that says success false: the next read asks again', async () => {
    withData((d) => (d.message = { success: false, message: 'paused', data: [] }));
    expect(await new LaravelDatabaseManager().getmessage()).toEqual([]);
    backend.setData(sampleData());
    await restartApp();
    expect((await new LaravelDatabaseManager().getmessage())[0]?.messageEn).toBe('Welcome to wexo: a safe connection in one tap');
    expect(requestsTo('message')).toBe(2);
  });

  it.each([
    ['an empty message list', (d: BackendData) => (d.message = { success: true, data: [] }), () => new LaravelDatabaseManager().getmessage(), 'message'],
    ['an ad record without "startups"', (d: BackendData) => (d.company = { success: true, data: [{ name: 'google' }] }), () => new LaravelDatabaseManager().getadvertisment(), 'company'],
    ['an update record with a numeric title', (d: BackendData) => (d.updatesetting = { success: true, data: [{ title_en: 5 }] }), () => new LaravelDatabaseManager().getUpdate(), 'updatesetting'],
  ] as const)('does not store %s: its reader cannot use it, so the next read asks again', async (_name, change, read, endpoint) => {
    withData(change);
    await read().catch(() => undefined);
    backend.setData(sampleData());
    await restartApp();
    expect((await read()).length).toBe(1);
    expect(requestsTo(endpoint)).toBe(2);
  });

  it('stores an empty catalog: no servers is an answer of its own', async () => {
    withData((d) => (d.servers = { success: true, data: [] }));
    expect(await new LaravelDatabaseManager().getServersLists()).toEqual([]);
    backend.setData(sampleData());
    await restartApp();
    expect(await new LaravelDatabaseManager().getServersLists()).toEqual([]);
    expect(requestsTo('servers')).toBe(1);
  });

  it('answers a failed request with a live record', async () => {
    // A connection that skips the lookup before the request, so the request really goes out.
    class RefreshingConnection extends HttpConnection {
      protected override readonly requestOptions: Readonly<CacheOptions> = {
        useCache: true,
        maxAgeSeconds: 18_000,
        forceRefresh: true,
      };
    }
    const stored = await new HttpConnection().get(messageUrl());
    backend.setDown(true, 'status');
    expect((await new RefreshingConnection().get(messageUrl()))?.toJson()).toEqual(stored?.toJson());
    backend.setDown(true, 'refuse');
    await restartApp();
    expect((await new RefreshingConnection().get(messageUrl()))?.toJson()).toEqual(stored?.toJson());
    expect(requestsTo('message')).toBe(3);
  });

  it('drops the least recently used of 101 records from memory', async () => {
    const url = (n: number) => `${messageUrl()}?n=${n}`;
    for (let n = 0; n < 100; n++) await new HttpConnection().get(url(n));
    await new HttpConnection().get(url(0)); // 0 is now the most recently used; 1 the least
    await new HttpConnection().get(url(100));
    expect(requestsTo('message')).toBe(101);

    const memory = memoryCacheOf(store);
    expect(memory.size).toBe(100);
    expect(memory.has(await cacheKey('GET', url(1)))).toBe(false);
    expect(memory.has(await cacheKey('GET', url(0)))).toBe(true);

    // With the persistent part emptied, only what memory kept still answers without a request.
    await store.deleteExpired(Number.MAX_SAFE_INTEGER);
    await new HttpConnection().get(url(0));
    await new HttpConnection().get(url(100));
    expect(requestsTo('message')).toBe(101);
    await new HttpConnection().get(url(1));
    expect(requestsTo('message')).toBe(102);
  });

  it('keys records by method, host, path and query', async () => {
    await new HttpConnection().get(`${messageUrl()}?a=1`);
    await new HttpConnection().get(`${messageUrl()}?a=1`);
    await new HttpConnection().get(`${messageUrl()}?a=2`);
    await new HttpConnection().get(`${backend.url}/wexos/api/company`);
    expect(requestsTo('message')).toBe(2);
    expect(requestsTo('company')).toBe(1);
    expect(await cacheKey('get', 'http://h:1/p?q=1')).toBe(await cacheKey('GET', 'http://h:1/p?q=1'));
    expect(await cacheKey('GET', 'http://h:1/p?q=1')).not.toBe(await cacheKey('GET', 'http://h:2/p?q=1'));
  });

  it('purges expired records from the store when a later read opens it', async () => {
    await new HttpConnection().get(messageUrl());
    const messageKey = await cacheKey('GET', messageUrl());
    await vi.waitFor(async () => expect(await store.get(messageKey)).toBeDefined());
    now += 6 * HOUR;
    await new HttpConnection().get(`${backend.url}/wexos/api/company`);
    // the purge runs beside the read, which does not wait for it
    await vi.waitFor(async () => expect(await getRaw(databaseName, messageKey)).toBeUndefined());
  });

  it('never writes the server-list segment to the store', async () => {
    await new LaravelDatabaseManager().getServersLists();
    const key = await cacheKey('GET', backend.url + serverListPath(keys.serverListSegment));
    const record = await vi.waitFor(async () => (await store.get(key)) ?? Promise.reject(new Error('not stored yet')));
    expect(JSON.stringify(record)).not.toContain(keys.serverListSegment);
  });

  it.each([
    ['a record of another shape', { key: 'K', body: 42 }],
    ['a record whose body is not JSON', { key: 'K', body: '{"succ', status: 200, headers: { 'content-type': 'application/json' }, expiresAt: Number.MAX_SAFE_INTEGER }],
  ])('treats %s as absent', async (_name, damaged) => {
    const key = await cacheKey('GET', messageUrl());
    await putRaw(databaseName, { ...damaged, key });
    await restartApp();
    expect((await new HttpConnection().get(messageUrl()))?.success).toBe(true);
    expect(requestsTo('message')).toBe(1);
    await vi.waitFor(async () => expect(await store.get(key)).toMatchObject({ status: 200 }));
  });

  it('completes with nothing for an answer without a body, and the reader fails', async () => {
    withData((d) => (d.company = { status: 204 }));
    expect(await new HttpConnection().get(`${backend.url}/wexos/api/company`)).toBeNull();
    await expect(new LaravelDatabaseManager().getadvertisment()).rejects.toThrow(/without a body/);
  });
});

/** Reads a record from the IndexedDB store as it stands, past the key index. */
function getRaw(name: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const request = open.result.transaction('responses').objectStore('responses').get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** Writes a record into the IndexedDB store as it stands, bypassing every check; its key joins the key index as the store's own writes do. */
function putRaw(name: string, value: { key: string }): Promise<void> {
  new ResponseCacheKeyIndex(`${name}.keys`).add(value.key, Number.MAX_SAFE_INTEGER);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('responses', { keyPath: 'key' }).createIndex('expiresAt', 'expiresAt');
    open.onsuccess = () => {
      const tx = open.result.transaction('responses', 'readwrite');
      tx.objectStore('responses').put(value);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('LaravelDatabaseManager against the reference backend', () => {
  it('reads each endpoint into its records, in order, with credentials decrypted', async () => {
    const manager = () => new LaravelDatabaseManager();
    const [update] = await manager().getUpdate();
    expect(update?.mandatoryUpdate).toBe('0');
    expect(update?.version).toBe('1.0.0+1');
    const [message] = await manager().getmessage();
    expect(message?.messageEn).toBe('Welcome to wexo: a safe connection in one tap');
    const [ad] = await manager().getadvertisment();
    expect(ad?.name).toBe('None');
    expect(ad?.startups).toBe('wexo-sample-startups');

    const servers = await manager().getServersLists();
    const plain = sampleData().servers.data as { id: number; username: string; password: string }[];
    expect(servers.map((s) => s.id)).toEqual(plain.map((p) => String(p.id)));
    expect(servers.map((s) => [s.username, s.password])).toEqual(plain.map((p) => [p.username, p.password]));
    expect(backend.requests.map((r) => r.endpoint)).toEqual(['updatesetting', 'message', 'company', 'servers']);
  });

  it('fails the server list with a wrong segment', async () => {
    setSettingsForTests(testSettings({ backendUrl: backend.url, serverListSegment: 'b'.repeat(256) }));
    await expect(new LaravelDatabaseManager().getServersLists()).rejects.toMatchObject({ status: 404 });
  });
});

describe('envelope cases of a reader', () => {
  const readNames = () =>
    readRecordListFrom(`${backend.url}/wexos/api/message`, (map) => {
      if (typeof map.name !== 'string') throw new TypeError('name must be a text');
      return map.name;
    });

  it.each([
    ['success true and an empty list', { success: true, data: [] }, []],
    ['a data list without a success key', { data: [{ name: 'a' }] }, []],
    ['success false with a list', { success: false, message: 'off', data: [{ name: 'a' }] }, []],
    ['success null', { success: null, data: [{ name: 'a' }] }, []],
    ['success true, records in order', { success: true, message: null, data: [{ name: 'b' }, { name: 'a' }] }, ['b', 'a']],
  ])('%s', async (_name, envelope, expected) => {
    withData((d) => (d.message = envelope));
    expect(await readNames()).toEqual(expected);
  });

  it.each([
    ['success the text "true"', { success: 'true', data: [{ name: 'a' }] }],
    ['success the number 1', { success: 1, data: [{ name: 'a' }] }],
    ['a message that is a number', { success: true, message: 3, data: [] }],
    ['data null', { success: true, data: null }],
    ['data an object', { success: true, data: { name: 'a' } }],
    ['an element that is not an object', { success: true, data: [{ name: 'a' }, 'b'] }],
    ['an element its record rejects', { success: true, data: [{ name: 'a' }, { name: 5 }] }],
  ])('fails on %s', async (_name, envelope) => {
    withData((d) => (d.message = envelope));
    await expect(readNames()).rejects.toBeInstanceOf(TypeError);
  });
});

async function readRecordListFrom<T>(url: string, fromJson: (map: Record<string, unknown>) => T): Promise<T[]> {
  const { readRecordList } = await import('./laraveldatabase');
  return readRecordList(new HttpConnection(), url, fromJson);
}
