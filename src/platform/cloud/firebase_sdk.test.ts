/*
 * Checks how the Firebase adapter starts the SDK, reads through it and recovers from failures,
 * with a mock in place of each SDK function it uses. A test queues one-off answers on the shared
 * mocks, builds its own adapter and then reads. Since the adapter caches its app and database
 * promises per instance, a new instance starts cold, while call counts live in the mocks and have
 * to be cleared between tests. Tests about timeouts swap in a fake clock before the read begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudConfigError, FirebaseCloudDatabases } from './firebase_sdk';
import { CLOUD_READ_TIMEOUT_MS, CloudReadTimeoutError } from './timeout';

// The SDK itself is replaced: these tests check how the adapter drives it.
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn((config: object) => ({ name: '[DEFAULT]', options: config })),
  getApps: vi.fn((): object[] => []),
  getDatabase: vi.fn(() => ({ kind: 'database' })),
  ref: vi.fn((_db: unknown, path: string) => ({ path })),
  get: vi.fn(async (_ref: unknown): Promise<{ val(): unknown }> => ({ val: () => null })),
  initializeFirestore: vi.fn((_app: unknown, _settings: unknown) => ({ kind: 'firestore' })),
  getFirestore: vi.fn(() => ({ kind: 'firestore' })),
  memoryLocalCache: vi.fn(() => ({ kind: 'memory' })),
  doc: vi.fn((_db: unknown, collection: string, id: string) => ({ collection, id })),
  getDoc: vi.fn(async (_ref: unknown) => ({ exists: (): boolean => false, data: (): unknown => undefined })),
  collection: vi.fn((_db: unknown, name: string) => ({ name })),
  query: vi.fn((collection: unknown, order: unknown) => ({ collection, order })),
  orderBy: vi.fn((field: string) => ({ field })),
  getDocsFromServer: vi.fn(async (_q: unknown) => ({ docs: [] as { data(): object }[] })),
  getDocsFromCache: vi.fn(async (_q: unknown) => ({ docs: [] as { data(): object }[] })),
}));
// Vitest moves vi.mock calls above the imports, so the factories may use sdk only because
// vi.hoisted creates it earlier still. The replacement also covers the adapter's dynamic import()
// calls.
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps }));
vi.mock('firebase/database', () => ({ getDatabase: sdk.getDatabase, ref: sdk.ref, get: sdk.get }));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: sdk.initializeFirestore,
  getFirestore: sdk.getFirestore,
  memoryLocalCache: sdk.memoryLocalCache,
  doc: sdk.doc,
  getDoc: sdk.getDoc,
  collection: sdk.collection,
  query: sdk.query,
  orderBy: sdk.orderBy,
  getDocsFromServer: sdk.getDocsFromServer,
  getDocsFromCache: sdk.getDocsFromCache,
}));

const CONFIG = { apiKey: 'test', projectId: 'demo', databaseURL: 'https://demo.invalid' };
/**
 * Builds the part of a query snapshot that the adapter reads: docs('a', 'b') holds two entries
 * whose data() returns { name: 'a' } and { name: 'b' }.
 */
const docs = (...names: string[]) => ({ docs: names.map((name) => ({ data: () => ({ name }) })) });

beforeEach(() => {
  // Resets the call records, so counts such as toHaveBeenCalledTimes(1) start from zero; the
  // default answers given to vi.fn stay in place.
  vi.clearAllMocks();
  // The adapter logs when it falls back from the server to the cache; this keeps those expected
  // messages out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A fake clock left on would stall later tests that wait on real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FirebaseCloudDatabases', () => {
  it('fails every read with a clear error when no cloud project is configured, without starting the SDK', async () => {
    // The null is noticed while the default app is being started, a step that all three reads
    // share, so they fail with the same error before initializeApp is reached.
    const cloud = new FirebaseCloudDatabases(() => null);
    await expect(cloud.readRealtime('message')).rejects.toThrow(/VITE_FIREBASE_CONFIG/);
    await expect(cloud.readDocument('message', '0')).rejects.toBeInstanceOf(CloudConfigError);
    await expect(cloud.readCollectionOrdered('DataServers', 'sort_id')).rejects.toBeInstanceOf(CloudConfigError);
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('reads a realtime path once through the default app', async () => {
    sdk.get.mockResolvedValueOnce({ val: () => ({ message_ar: 'x' }) });
    const cloud = new FirebaseCloudDatabases(() => CONFIG);
    expect(await cloud.readRealtime('message')).toEqual({ message_ar: 'x' });
    expect(sdk.ref).toHaveBeenCalledWith({ kind: 'database' }, 'message');
    expect(sdk.initializeApp).toHaveBeenCalledWith(CONFIG);
    // A second read on the same instance goes through the cached promises, so the count stays at
    // one although the path differs.
    await cloud.readRealtime('data');
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
  });

  it('reuses a default app that already exists', async () => {
    // The adapter looks for an app with exactly this name; under another name it would initialise
    // its own.
    sdk.getApps.mockReturnValueOnce([{ name: '[DEFAULT]' }]);
    await new FirebaseCloudDatabases(() => CONFIG).readRealtime('message');
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('gives up on a realtime read that never settles', async () => {
    vi.useFakeTimers();
    // This promise stays pending, so only the time limit around the read can end it.
    sdk.get.mockReturnValueOnce(new Promise(() => {}));
    // The handler is attached before the clock moves. Otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const caught = new FirebaseCloudDatabases(() => CONFIG).readRealtime('message').catch((e: unknown) => e);
    // The async variant also lets promise callbacks run while time advances, which the adapter's
    // chain of awaits depends on.
    await vi.advanceTimersByTimeAsync(CLOUD_READ_TIMEOUT_MS);
    expect(await caught).toBeInstanceOf(CloudReadTimeoutError);
  });

  it('reads a document with a memory-only cache, null when it does not exist', async () => {
    const cloud = new FirebaseCloudDatabases(() => CONFIG);
    // The default getDoc answer has exists() returning false, which the adapter turns into null.
    expect(await cloud.readDocument('message', '0')).toBeNull();
    sdk.getDoc.mockResolvedValueOnce({ exists: () => true, data: () => ({ message_ar: 'x' }) });
    expect(await cloud.readDocument('message', '0')).toEqual({ message_ar: 'x' });
    expect(sdk.doc).toHaveBeenCalledWith({ kind: 'firestore' }, 'message', '0');
    // Two reads lead to one initialisation because the store's promise is cached. A second
    // initializeFirestore call on the same app could throw.
    expect(sdk.initializeFirestore).toHaveBeenCalledTimes(1);
    expect(sdk.initializeFirestore).toHaveBeenCalledWith(expect.anything(), { localCache: { kind: 'memory' } });
  });

  it('falls back to getFirestore when the document store was set up already', async () => {
    // Imitates an app whose document store was set up by another adapter instance. The adapter
    // catches the throw and asks for the existing store.
    sdk.initializeFirestore.mockImplementationOnce(() => {
      throw new Error('initializeFirestore() has already been called');
    });
    await new FirebaseCloudDatabases(() => CONFIG).readDocument('message', '0');
    expect(sdk.getFirestore).toHaveBeenCalled();
  });

  it('orders a collection by the field, from the server first', async () => {
    sdk.getDocsFromServer.mockResolvedValueOnce(docs('a', 'b'));
    const result = await new FirebaseCloudDatabases(() => CONFIG).readCollectionOrdered('DataServers', 'sort_id');
    expect(result).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(sdk.orderBy).toHaveBeenCalledWith('sort_id');
    // The cache is consulted only after the server attempt has failed.
    expect(sdk.getDocsFromCache).not.toHaveBeenCalled();
  });

  // Two ways into the same fallback: a rejection reaches the adapter's catch at once, while
  // silence gets there only when the time limit expires. The arrangements are functions so that
  // the one-off answers are queued inside the running test, not when this table is built.
  it.each([
    ['fails', () => sdk.getDocsFromServer.mockRejectedValueOnce(new Error('unavailable'))],
    ['never answers', () => sdk.getDocsFromServer.mockReturnValueOnce(new Promise(() => {}))],
  ])('answers from the device cache when the server %s', async (_name, arrange) => {
    vi.useFakeTimers();
    arrange();
    sdk.getDocsFromCache.mockResolvedValueOnce(docs('cached'));
    const read = new FirebaseCloudDatabases(() => CONFIG).readCollectionOrdered('DataServers', 'sort_id');
    // Needed for the silent server; the rejecting one does not depend on it.
    await vi.advanceTimersByTimeAsync(CLOUD_READ_TIMEOUT_MS);
    expect(await read).toEqual([{ name: 'cached' }]);
  });

  it('fails when neither the server nor the cache can answer', async () => {
    // The server's error is only logged, so the caller sees the error of the last attempt, the
    // cache's.
    sdk.getDocsFromServer.mockRejectedValueOnce(new Error('unavailable'));
    sdk.getDocsFromCache.mockRejectedValueOnce(new Error('not in cache'));
    await expect(new FirebaseCloudDatabases(() => CONFIG).readCollectionOrdered('DataServers', 'sort_id')).rejects.toThrow(
      /not in cache/,
    );
  });

  it('tries to start again after a failed start', async () => {
    // The callback reads this variable at each start, so assigning it later acts like a
    // configuration that arrives between two reads. The second read can succeed only because the
    // adapter drops its cached app and database promises after a failed start. It resolves to
    // null, the default answer of the get mock.
    let config: Record<string, string> | null = null;
    const cloud = new FirebaseCloudDatabases(() => config);
    await expect(cloud.readRealtime('message')).rejects.toBeInstanceOf(CloudConfigError);
    config = CONFIG;
    await expect(cloud.readRealtime('message')).resolves.toBeNull();
  });
});
