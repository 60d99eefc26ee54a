import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResponseCacheStore } from '../testing/fakes';
import { RESPONSE_CACHE_CONFIG, ResponseCacheManager } from './cache_manager';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ResponseCacheManager without Web Crypto', () => {
  it('bypasses the cache and says so in one clear line, once per process', async () => {
    vi.stubGlobal('crypto', {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new FakeResponseCacheStore();
    for (let n = 0; n < 3; n++) {
      expect(await new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store).keyFor(`http://192.168.1.20:5173/p${n}`, 'GET')).toBeNull();
    }
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/response cache: OFF.*crypto\.subtle.*secure context/);
  });
});

describe('ResponseCacheManager over a slow purge', () => {
  /** A store whose purge of expired records ends only when told to. */
  class SlowPurgeStore extends FakeResponseCacheStore {
    readonly calls: string[] = [];
    endPurge: () => void = () => {};
    override async get(key: string) {
      this.calls.push('get');
      return super.get(key);
    }
    override deleteExpired(now: number) {
      this.calls.push('deleteExpired');
      return new Promise<void>((resolve) => (this.endPurge = resolve)).then(() => super.deleteExpired(now));
    }
  }
  const record = (key: string, expiresAt: number) => ({ key, body: '{}', status: 200, headers: {}, expiresAt });

  it('asks the store for the record before the purge and answers without waiting for it', async () => {
    const store = new SlowPurgeStore();
    await store.put(record('live', Number.MAX_SAFE_INTEGER));
    const manager = new ResponseCacheManager(RESPONSE_CACHE_CONFIG, store);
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
    store.endPurge();
    expect(await finding).toBeUndefined();
    expect(await manager.find('other-old')).toBeUndefined();
    expect(store.records.size).toBe(0);
    expect(store.calls.filter((call) => call === 'deleteExpired')).toHaveLength(1);
  });
});
