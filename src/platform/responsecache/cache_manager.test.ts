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
