/*
 * Tests the response cache manager and its key function over a fake store whose records can be
 * inspected. The cases cover records written while the clock was ahead, how keys are derived, and
 * a purge of expired records that takes long. A new manager over the same store still shares the
 * in-memory part, because that belongs to the store object and not to the manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResponseCacheStore } from '../testing/fakes';
import { memoryCacheOf, RESPONSE_CACHE_CONFIG, ResponseCacheManager } from './cache_manager';
import { cacheKey, cacheKeyText } from './cache_key';
import { setCacheClockForTests } from './clock';
import { createHash } from 'node:crypto';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCacheClockForTests(null);
});

describe('ResponseCacheManager and a clock that was ahead', () => {
  // Date.UTC counts months from 0, so 11 is December and the 0 in the next line is January.
  const NOW = Date.UTC(2026, 11, 21, 12);
  const AHEAD = Date.UTC(2031, 0, 1);
  const FIVE_HOURS_S = 18_000;
  const answer = { status: 200, headers: {}, body: '{"message":"one"}' };

  it.each([
    ['from memory', false],
    ['from the store, in a later process', true],
  ])('serves nothing stored while the clock was ahead once it is right again (%s)', async (_where, restart) => {
    const store = new FakeResponseCacheStore();
    setCacheClockForTests(() => AHEAD);
    await new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store).save('message', answer, FIVE_HOURS_S);
    // The second manager would otherwise answer from the memory it shares with the first. Removing
    // the entry leaves the record only in the store, as after a new start of the process.
    if (restart) memoryCacheOf(store).delete('message');

    setCacheClockForTests(() => NOW);
    // The record expires five hours after AHEAD, so its expiry alone would let it through at NOW.
    // Its storedAt lies after NOW, which makes it dead, and find then deletes it from the store
    // too.
    expect(await new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store).find('message')).toBeUndefined();
    expect(store.records.has('message')).toBe(false);
  });

  // Both limits are tried to the millisecond: an expiry equal to NOW is already over, while a
  // storedAt of NOW + 1 rules the record out although its expiry is still to come.
  it.each([
    ['stored a moment ago', { storedAt: NOW - 1, expiresAt: NOW + 1 }, true],
    ['stored by an earlier build, with no time of storing', { expiresAt: NOW + 1 }, true],
    ['expired', { storedAt: NOW - 2, expiresAt: NOW }, false],
    ['stored a moment ahead of now', { storedAt: NOW + 1, expiresAt: NOW + 2 }, false],
  ])('tells a live record by when it was stored and when it expires: %s', async (_case, times, served) => {
    const store = new FakeResponseCacheStore();
    await store.put({ key: 'K', ...answer, ...times });
    setCacheClockForTests(() => NOW);
    expect((await new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store).find('K')) !== undefined).toBe(served);
  });
});

describe('the cache key', () => {
  it('is the hex SHA-256 of the method, host, path and query, as records stored by earlier builds are filed', () => {
    const text = 'GET 127.0.0.1:8080/wexos/api/message?lang=ar';
    expect(cacheKeyText('get', 'http://127.0.0.1:8080/wexos/api/message?lang=ar')).toBe(text);
    expect(cacheKey('GET', 'http://127.0.0.1:8080/wexos/api/message?lang=ar')).toBe(createHash('sha256').update(text).digest('hex'));
    // URL percent-encodes the letter as its UTF-8 bytes in path and query, so the digest covers
    // the encoded form.
    const arabic = 'GET example.org/%D8%B3?q=%D8%B3';
    expect(cacheKey('GET', 'https://example.org/س?q=س')).toBe(createHash('sha256').update(arabic).digest('hex'));
  });

  it('is made without Web Crypto, so a page that is not a secure context keeps its cache', () => {
    // Leaves crypto without subtle, so a digest made through Web Crypto would fail here.
    vi.stubGlobal('crypto', {});
    const manager = new ResponseCacheManager(RESPONSE_CACHE_CONFIG, new FakeResponseCacheStore());
    expect(manager.keyFor('http://192.168.1.20:5173/p', 'GET')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is not made for an address that does not parse: the request then bypasses the cache', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new ResponseCacheManager(RESPONSE_CACHE_CONFIG, new FakeResponseCacheStore()).keyFor('not an address')).toBeNull();
  });
});

describe('ResponseCacheManager over a slow purge', () => {
  /** A store whose purge of expired records ends only when told to. */
  class SlowPurgeStore extends FakeResponseCacheStore {
    readonly calls: string[] = [];
    /**
     * Replaced by the resolver of the latest purge; before the first purge it does nothing.
     */
    endPurge: () => void = () => {};
    override async get(key: string) {
      this.calls.push('get');
      return super.get(key);
    }
    override deleteExpired(now: number) {
      this.calls.push('deleteExpired');
      // The records are deleted only after endPurge is called, so expired ones stay in the store
      // until then.
      return new Promise<void>((resolve) => (this.endPurge = resolve)).then(() => super.deleteExpired(now));
    }
  }
  const record = (key: string, expiresAt: number) => ({ key, body: '{}', status: 200, headers: {}, expiresAt });

  it('asks the store for the record before the purge and answers without waiting for it', async () => {
    const store = new SlowPurgeStore();
    await store.put(record('live', Number.MAX_SAFE_INTEGER));
    const manager = new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store);
    // endPurge is never called in this test, so a find that waited for the purge would hang.
    expect(await manager.find('live')).toMatchObject({ key: 'live' });
    // asked first, so a store that serves its calls in order serves the lookup first
    expect(store.calls).toEqual(['get', 'deleteExpired']);
  });

  it('still never answers with an expired record, and the purge still runs once per manager', async () => {
    const store = new SlowPurgeStore();
    await store.put(record('old', 1));
    await store.put(record('other-old', 1));
    const manager = new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store);
    const finding = manager.find('old');
    // find has already run up to its first await, so the purge has started and endPurge is its
    // resolver. It must be called before finding is awaited, because deleting the expired record
    // waits for the purge.
    store.endPurge();
    expect(await finding).toBeUndefined();
    expect(await manager.find('other-old')).toBeUndefined();
    expect(store.records.size).toBe(0);
    expect(store.calls.filter((call) => call === 'deleteExpired')).toHaveLength(1);
  });
});
