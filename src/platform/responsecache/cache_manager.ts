import { cacheKey } from './cache_key';
import { cacheNow } from './clock';
import { LruMemoryCache } from './memory_cache';
import { isCachedResponse, isLive, type CachedResponse, type ResponseCacheStore } from './ResponseCacheStore';

/** How the response cache is set up; the same for every request. */
export interface CacheConfig {
  /** maximum age of a stored response when a request names none */
  defaultMaxAgeSeconds: number;
  /** size bound of the in-memory part */
  memoryMaxEntries: number;
  /** whether the persistent part is used */
  persistent: boolean;
  /** method assumed for the cache key when a request names none */
  defaultMethod: string;
}

/** Per-request cache options. No staleness is ever allowed: an expired record is never served. */
export interface CacheOptions {
  useCache: boolean;
  maxAgeSeconds?: number;
  /** skip the lookup before the request (the answer is still stored) */
  forceRefresh: boolean;
}

export const RESPONSE_CACHE_CONFIG: Readonly<CacheConfig> = Object.freeze({
  defaultMaxAgeSeconds: 604_800,
  memoryMaxEntries: 100,
  persistent: true,
  defaultMethod: 'POST',
});

/** What an answer consists of, from the network or from a record. */
export interface CacheableAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// The in-memory part lives as long as the process, beside the persistent store it fronts: a
// manager is made per request, and a memory per manager would never answer anything.
const memories = new WeakMap<ResponseCacheStore, LruMemoryCache>();

function memoryFor(store: ResponseCacheStore, maxEntries: number): LruMemoryCache {
  let memory = memories.get(store);
  if (memory === undefined || memory.maxEntries !== maxEntries) {
    memory = new LruMemoryCache(maxEntries);
    memories.set(store, memory);
  }
  return memory;
}

// Writes that have not reached the store yet: nobody waits for one, except a test that starts
// the app afresh over the same store.
const writesInFlight = new WeakMap<ResponseCacheStore, Set<Promise<void>>>();

/** Settles once every write to the store started so far has ended (tests). */
export async function writesSettled(store: ResponseCacheStore): Promise<void> {
  await Promise.all(writesInFlight.get(store) ?? []);
}

/** The in-memory part that fronts the store (tests inspect it). */
export function memoryCacheOf(store: ResponseCacheStore): LruMemoryCache {
  return memoryFor(store, RESPONSE_CACHE_CONFIG.memoryMaxEntries);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One request's view of the response cache: the shared in-memory part, then the persistent
 * store, which it purges of expired records the first time it opens it. Failures of the
 * persistent store never fail a request: the record is then simply absent.
 */
export class ResponseCacheManager {
  private readonly memory: LruMemoryCache;
  private opened: Promise<ResponseCacheStore | null> | null = null;

  constructor(
    readonly config: Readonly<CacheConfig>,
    private readonly store: ResponseCacheStore,
  ) {
    this.memory = memoryFor(store, config.memoryMaxEntries);
  }

  /** The storage key of a request, or null when the cache cannot key it (it is then bypassed). */
  keyFor(url: string, method?: string): string | null {
    try {
      return cacheKey(method ?? this.config.defaultMethod, url);
    } catch (error) {
      console.log(`response cache: no key, cache bypassed: ${describe(error)}`);
      return null;
    }
  }

  /**
   * false when neither part can hold a live record under the key, told at once: the caller can
   * then skip find and send its request in the same task (before a render that the same event
   * queued). This manager's purge of the store starts all the same, as find would start it.
   */
  mayHold(key: string): boolean {
    if (this.memory.get(key) !== undefined) return true;
    if (!this.config.persistent) return false;
    if (this.store.mayHold?.(key, cacheNow()) ?? true) return true;
    void this.openStore();
    return false;
  }

  /** The live record under the key, from memory first; expired and unreadable records are deleted. */
  async find(key: string): Promise<CachedResponse | undefined> {
    const now = cacheNow();
    const inMemory = this.memory.get(key);
    if (inMemory !== undefined) {
      if (isLive(inMemory, now)) return inMemory;
      this.memory.delete(key);
      await this.deleteStored(key);
      return undefined;
    }
    if (!this.config.persistent) return undefined;
    // The lookup is asked for before this manager's purge of expired records, so the store
    // serves it first and the request does not wait for the purge; an expired record the
    // lookup still meets is deleted here, as the purge would have.
    const reading = this.store.get(key);
    void this.openStore();
    let stored: unknown;
    try {
      stored = await reading;
    } catch (error) {
      console.log(`response cache: read failed: ${describe(error)}`);
      return undefined;
    }
    if (stored === undefined) return undefined;
    // a record stored while the clock was ahead would otherwise live on until that time comes
    if (!isCachedResponse(stored) || stored.key !== key || !isLive(stored, now)) {
      await this.deleteStored(key);
      return undefined;
    }
    this.memory.set(stored);
    return stored;
  }

  /** Stores a 2xx answer for maxAgeSeconds (the config's default when none is named). */
  async save(key: string, answer: CacheableAnswer, maxAgeSeconds?: number): Promise<void> {
    if (answer.status < 200 || answer.status > 299) return;
    const maxAge = maxAgeSeconds ?? this.config.defaultMaxAgeSeconds;
    const storedAt = cacheNow();
    const record: CachedResponse = {
      key,
      body: answer.body,
      status: answer.status,
      headers: { ...answer.headers },
      expiresAt: storedAt + maxAge * 1000,
      storedAt,
    };
    this.memory.set(record);
    const writing = this.write(record);
    let inFlight = writesInFlight.get(this.store);
    if (inFlight === undefined) writesInFlight.set(this.store, (inFlight = new Set()));
    inFlight.add(writing);
    await writing;
    inFlight.delete(writing);
  }

  private async write(record: CachedResponse): Promise<void> {
    const store = await this.openStore();
    if (store === null) return;
    try {
      await store.put(record);
    } catch (error) {
      console.log(`response cache: write failed: ${describe(error)}`);
    }
  }

  /** Deletes the record everywhere (an answer that turned out unreadable). */
  async forget(key: string): Promise<void> {
    this.memory.delete(key);
    await this.deleteStored(key);
  }

  private openStore(): Promise<ResponseCacheStore | null> {
    if (!this.config.persistent) return Promise.resolve(null);
    this.opened ??= this.store.deleteExpired(cacheNow()).then(
      () => this.store,
      (error: unknown) => {
        // A store that cannot even be purged is left alone for this request.
        console.log(`response cache: store unavailable: ${describe(error)}`);
        return null;
      },
    );
    return this.opened;
  }

  private async deleteStored(key: string): Promise<void> {
    const store = await this.openStore();
    if (store === null) return;
    try {
      await store.delete(key);
    } catch (error) {
      console.log(`response cache: delete failed: ${describe(error)}`);
    }
  }
}
