/*
 * Tests the IndexedDB response store: the time bound on opens and transactions, the form in which
 * bodies are kept, the background encoding of large ones, and the key index in localStorage. Hangs
 * come from a hand-made factory under faked timers, while tests on a working database use
 * fake-indexeddb and switch back to real timers. A restart is imitated by a new store object on
 * the same database name. One group runs HttpConnection over a hanging store to show that a
 * request still gets its answer.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpConnection } from '../../firebase/httpconnection';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../testing/fakes';
import { BLOB_BODY_MIN_CHARS, IndexedDbResponseCacheStore, STORE_TIMEOUT_MS, StoreTimeoutError } from './indexeddb_store';
import { setCacheClockForTests } from './clock';
import { ResponseCacheKeyIndex } from './key_index';

// A store that hangs must not hold anything up: every open and transaction has a bound.

/** No key index (its storage refuses access): every lookup asks the database. */
const noKeyIndex = () => new ResponseCacheKeyIndex('none', () => null);

/**
 * The factory to hand to a store, with counts of the opens and transaction aborts it has seen.
 */
interface Hanging {
  factory: () => IDBFactory;
  opens: number;
  aborts: number;
}

/** An IndexedDB whose open never answers, or (hangIn "transaction") whose transactions never finish. */
function hangingIndexedDb(hangIn: 'open' | 'transaction'): Hanging {
  // The arrow function reads factory only when called, so the constant may be declared further
  // down.
  const state: Hanging = { factory: () => factory, opens: 0, aborts: 0 };
  // An object whose handlers nobody calls, which to the store looks like a request that is never
  // answered.
  const neverAnswering = () => ({}) as IDBRequest;
  const transaction = () => ({
    objectStore: () => ({ get: neverAnswering, put: neverAnswering, delete: neverAnswering, index: () => ({ openCursor: neverAnswering, openKeyCursor: neverAnswering }) }),
    abort: () => {
      state.aborts += 1;
    },
  });
  const db = { transaction, close: () => {}, objectStoreNames: { contains: () => true } };
  const factory = {
    open: () => {
      state.opens += 1;
      const request = {} as { result?: unknown; onsuccess?: () => void };
      if (hangIn === 'transaction') {
        // Success must come in a later task, since the caller can attach onsuccess only once open
        // has returned. The timer is a faked one, so it fires when the test advances the clock.
        setTimeout(() => {
          request.result = db;
          request.onsuccess?.();
        }, 0);
      }
      return request;
    },
  } as unknown as IDBFactory;
  return state;
}

beforeEach(() => {
  // Only these two are faked. Promises and setImmediate keep running for real, which the waiting
  // loops in the HttpConnection test depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('IndexedDbResponseCacheStore bounds', () => {
  it.each(['open', 'transaction'] as const)('fails a read whose %s hangs once the bound has passed', async (hangIn) => {
    const idb = hangingIndexedDb(hangIn);
    const store = new IndexedDbResponseCacheStore('hanging', idb.factory, noKeyIndex());
    // A marker that no error equals, so a read still waiting can be told from one that has failed.
    let failure: unknown = 'pending';
    store.get('k').catch((error: unknown) => (failure = error));
    // Closes in on the bound from both sides: still pending 10 ms before it, failed once it is
    // reached.
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS - 10);
    expect(failure).toBe('pending');
    await vi.advanceTimersByTimeAsync(10);
    expect(failure).toBeInstanceOf(StoreTimeoutError);
    // When the open itself hangs there is no transaction yet, hence nothing to abort.
    if (hangIn === 'transaction') expect(idb.aborts).toBe(1);
  });

  // start-up purges expired records before the first request: a stuck purge must end too
  it.each([
    ['deleteExpired', (store: IndexedDbResponseCacheStore) => store.deleteExpired(Date.now())],
    ['put', (store: IndexedDbResponseCacheStore) => store.put({ key: 'a', body: '', status: 200, headers: {}, expiresAt: 1 })],
    ['delete', (store: IndexedDbResponseCacheStore) => store.delete('a')],
  ])('fails %s whose transaction never completes once the bound has passed, and aborts it', async (_name, write) => {
    const idb = hangingIndexedDb('transaction');
    const store = new IndexedDbResponseCacheStore('hanging', idb.factory, noKeyIndex());
    let failure: unknown = 'pending';
    write(store).catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS - 10);
    expect(failure).toBe('pending');
    await vi.advanceTimersByTimeAsync(10);
    expect(failure).toBeInstanceOf(StoreTimeoutError);
    // Without the abort, a write already reported as failed could still commit later.
    expect(idb.aborts).toBe(1);
  });

  it('opens again on the next use after an open timed out', async () => {
    const idb = hangingIndexedDb('open');
    const store = new IndexedDbResponseCacheStore('hanging', idb.factory, noKeyIndex());
    // The array starts the read first and then moves the clock, so the wait is running before time
    // passes, and Promise.all handles the rejection as soon as it comes.
    await expect(Promise.all([store.get('a'), vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS)])).rejects.toBeInstanceOf(
      StoreTimeoutError,
    );
    await expect(Promise.all([store.put({ key: 'a', body: '', status: 200, headers: {}, expiresAt: 1 }), vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS)])).rejects.toBeInstanceOf(StoreTimeoutError);
    // A store that held on to its failed first open would reuse it for the put and leave the count
    // at 1.
    expect(idb.opens).toBe(2);
  });

  it('still works as a store when nothing hangs', async () => {
    vi.useRealTimers();
    // A random name gives the test a database of its own, without records from other tests.
    const store = new IndexedDbResponseCacheStore(`fine-${Math.random()}`);
    await store.put({ key: 'a', body: 'x', status: 200, headers: {}, expiresAt: 9e15 });
    expect((await store.get('a'))?.body).toBe('x');
    // The purge time equals the record's expiry, so this also checks that a record expiring at
    // that very moment is removed.
    await store.deleteExpired(9e15);
    expect(await store.get('a')).toBeUndefined();
    await store.close();
  });
});

describe('HttpConnection over a hanging store', () => {
  it('answers from the network after the bound, and tries the store again on the next read', async () => {
    const idb = hangingIndexedDb('open');
    setPlatform({ ...createFakePlatform(), responseCache: new IndexedDbResponseCacheStore('hanging', idb.factory, noKeyIndex()) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Builds a new Response for each call, because a response body can be read only once and two
    // requests are made.
    const fetch = vi.fn(async () => new Response('{"success":true,"data":[]}', { headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    const url = 'http://127.0.0.1:9/wexos/api/message?hanging';

    const first = new HttpConnection().get(url);
    // the key digest is real work off the fake clock: let it finish, then pass the bound
    while (idb.opens === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS);
    expect((await first)?.success).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);

    // the answer sits in the in-memory part, but a new url makes the next read open the store
    const second = new HttpConnection().get(`${url}-2`);
    // The first read accounts for one open; real turns pass here until the second read starts its
    // own, and only then may the clock move.
    while (idb.opens === 1) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS);
    expect((await second)?.success).toBe(true);
    expect(idb.opens).toBe(2);
  });
});

describe('IndexedDbResponseCacheStore bodies', () => {
  // jsdom's Blob is not one the structured clone under fake-indexeddb knows; Node's is, as a
  // browser's Blob is to its IndexedDB
  beforeEach(async () => {
    vi.stubGlobal('Blob', (await import('node:buffer')).Blob);
  });
  const record = (key: string, body: string) => ({ key, body, status: 200, headers: { 'content-type': 'application/json' }, expiresAt: 9e15 });

  it.each([
    ['a small body, kept as text', 'x'.repeat(100)],
    ['a large body, kept as a Blob', `{"data":"${'مرحبا 🇩🇪 '.repeat(20_000)}"}`],
    // the encoding's steps must not cut a surrogate pair: every step boundary falls inside one
    ['a large body of emoji after one letter', `a${'😀'.repeat(300_000)}`],
  ])('gives back %s as it was stored, also to a new connection', async (_name, body) => {
    // Undoes the faked timers set up for the whole file, as nothing in this test advances them.
    vi.useRealTimers();
    // The bodies are 100, 220,011 and 600,001 UTF-16 units long, so each case gets a database of
    // its own.
    const name = `bodies-${body.length}`;
    const store = new IndexedDbResponseCacheStore(name);
    await store.put(record('k', body));
    await store.close();
    const reopened = new IndexedDbResponseCacheStore(name);
    expect(await reopened.get('k')).toEqual(record('k', body));
    // stored as the size asks
    const raw = await new Promise<unknown>((resolve, reject) => {
      // Reads the record with plain IndexedDB, because the store's get returns text whichever form
      // was kept. Opening without a version takes the database as it exists.
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const request = open.result.transaction('responses').objectStore('responses').get('k');
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      };
    });
    // From BLOB_BODY_MIN_CHARS characters on the kept body must be a Blob; a shorter one stays a
    // string.
    expect((raw as { body: unknown }).body instanceof Blob).toBe(body.length >= BLOB_BODY_MIN_CHARS);
    await reopened.close();
  });
});

describe('IndexedDbResponseCacheStore writes of large bodies', () => {
  beforeEach(async () => {
    vi.stubGlobal('Blob', (await import('node:buffer')).Blob);
  });

  it('encodes a large body only in background turns, so it never runs before the work the user waits for', async () => {
    vi.useRealTimers();
    // a scheduler whose background turns run only when the test says so
    const turns: (() => void)[] = [];
    const postTask = vi.fn((callback: () => void, options: { priority: string }) => {
      expect(options.priority).toBe('background');
      // Puts the callback aside instead of running it. When the test runs the turn, the promise
      // resolves with the callback's result, as the real postTask does.
      return new Promise<void>((resolve) => turns.push(() => resolve(callback())));
    });
    // yield resolves at once, so in this scheduler only postTask can hold the write back.
    vi.stubGlobal('scheduler', { postTask, yield: () => Promise.resolve() });
    // The spy calls through to the real encoder and only records its use, so the body read back at
    // the end is genuine.
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    const store = new IndexedDbResponseCacheStore('background-write');
    const body = 'x'.repeat(BLOB_BODY_MIN_CHARS * 4);
    let written = false;
    const write = store.put({ key: 'k', body, status: 200, headers: {}, expiresAt: 9e15 }).then(() => (written = true));
    // Lets twenty rounds of microtasks pass, enough for put to ask for its background turn, and
    // for an encoding that was not deferred to show itself.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(encode).not.toHaveBeenCalled();
    expect(turns).toHaveLength(1);
    // every background turn the page gives lets the write go on, until it lands
    while (!written) {
      // No turn may be queued while the write waits for the database; the 0 ms wait below then
      // lets the database events through.
      turns.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await write;
    expect(encode).toHaveBeenCalled();
    expect((await store.get('k'))?.body).toBe(body);
    await store.close();
  });
});

describe('IndexedDbResponseCacheStore key index', () => {
  const record = (key: string, expiresAt = 9e15) => ({ key, body: 'x', status: 200, headers: {}, expiresAt });
  let name: string;
  let opens: number;
  // Counts each open and passes it on to the global indexedDB, so a test can tell a lookup
  // answered from the index from one that went to the database.
  const countingFactory = () =>
    ({ open: (...args: Parameters<IDBFactory['open']>) => (opens++, indexedDB.open(...args)) }) as unknown as IDBFactory;
  /** a new store on the same database, as after a restart */
  const restart = () => new IndexedDbResponseCacheStore(name, countingFactory);

  beforeEach(() => {
    vi.useRealTimers();
    name = `keys-${Math.random()}`;
    opens = 0;
  });
  afterEach(() => setCacheClockForTests(null));

  it('answers a key it never stored without opening the database, and finds what it stored after a restart', async () => {
    expect(await restart().get('never')).toBeUndefined();
    expect(opens).toBe(0);
    const store = restart();
    await store.put(record('a'));
    await store.close();
    expect((await restart().get('a'))?.body).toBe('x');
  });

  it('answers an expired key without opening the database, and its purge drops it from the index', async () => {
    const store = restart();
    await store.put(record('a', 1_000));
    await store.close();
    // The put above opened the database, so the count starts again for the lookup alone.
    opens = 0;
    // The index keeps each key's expiry. With 1,000 recorded and the clock at 2,000, the record is
    // known to be dead without reading it.
    setCacheClockForTests(() => 2_000);
    expect(await restart().get('a')).toBeUndefined();
    expect(opens).toBe(0);
    const purging = restart();
    await purging.deleteExpired(2_000);
    await purging.close();
    // Looks at the index itself, a JSON object from key to expiry, to see that the purge left no
    // entry.
    expect(localStorage.getItem(`${name}.keys`)).toBe('{}');
  });

  it.each([
    ['lost', () => localStorage.removeItem(`${name}.keys`)],
    ['damaged', () => localStorage.setItem(`${name}.keys`, '{"a":')],
    ['of another shape', () => localStorage.setItem(`${name}.keys`, '["a"]')],
  ])('finds records an index that was %s does not name once a purge has run', async (_name, spoil) => {
    const store = restart();
    await store.put(record('a'));
    await store.close();
    spoil();
    const restarted = restart();
    // The record is still in the database, but a key the index does not name counts as absent.
    expect(await restarted.get('a')).toBeUndefined();
    // The record expires at 9e15, so a purge at 1,000 deletes nothing; what matters is that the
    // lookup after it finds the record again.
    await restarted.deleteExpired(1_000);
    expect((await restarted.get('a'))?.body).toBe('x');
    await restarted.close();
  });

  it('forgets a deleted key, so the next lookup does not open the database', async () => {
    const store = restart();
    await store.put(record('a'));
    await store.delete('a');
    await store.close();
    // Both the put and the delete needed the database, so only opens from here on tell about the
    // lookup.
    opens = 0;
    expect(await restart().get('a')).toBeUndefined();
    expect(opens).toBe(0);
  });

  it('keeps naming a key written again while its older record was being deleted', async () => {
    const store = restart();
    await store.put(record('a', 9e15));
    const deleting = store.delete('a');
    // The put starts before the delete has ended, so the delete's tidying of the index may come
    // after the key was named again. If it removed the new entry, the restarted store would miss a
    // record that the database holds.
    const writing = store.put({ ...record('a', 9e15 + 1), body: 'new' });
    await Promise.all([deleting, writing]);
    await store.close();
    expect((await restart().get('a'))?.body).toBe('new');
  });

  it('with storage that refuses access, asks the database for every key', async () => {
    // Here the storage exists but both its methods throw, unlike noKeyIndex, where there is no
    // storage at all.
    const refusing = () => ({ getItem: () => { throw new Error('SecurityError'); }, setItem: () => { throw new Error('SecurityError'); } }) as unknown as Storage;
    const store = new IndexedDbResponseCacheStore(name, countingFactory, new ResponseCacheKeyIndex(`${name}.keys`, refusing));
    await store.put(record('a'));
    expect((await store.get('a'))?.body).toBe('x');
    expect(await store.get('never')).toBeUndefined();
    // The put and both lookups share one connection, so the count stays at 1.
    expect(opens).toBe(1);
    await store.close();
  });

  it('keeps the index it had when the storage is full', async () => {
    const store = restart();
    await store.put(record('a'));
    // Set after a was stored, so only the index update for b fails. The put of b must still
    // resolve, since its record goes to the database.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await store.put(record('b'));
    await store.close();
    vi.restoreAllMocks();
    // The failed update leaves the earlier text in localStorage whole, naming a with its expiry
    // and nothing of b.
    expect(JSON.parse(localStorage.getItem(`${name}.keys`)!)).toEqual({ a: 9e15 });
    // b is in the database but not named: a lookup misses it (a request), never a wrong answer
    expect(await restart().get('b')).toBeUndefined();
  });
});
