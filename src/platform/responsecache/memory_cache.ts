import type { CachedResponse } from './ResponseCacheStore';

/** The in-memory part of the response cache: at most maxEntries records, least recently used dropped first. */
export class LruMemoryCache {
  // A Map keeps insertion order, so re-inserting on every use keeps the oldest use first.
  private readonly records = new Map<string, CachedResponse>();

  constructor(readonly maxEntries: number) {}

  get(key: string): CachedResponse | undefined {
    const record = this.records.get(key);
    if (record === undefined) return undefined;
    this.records.delete(key);
    this.records.set(key, record);
    return record;
  }

  set(record: CachedResponse): void {
    this.records.delete(record.key);
    this.records.set(record.key, record);
    while (this.records.size > this.maxEntries) {
      const oldest = this.records.keys().next().value as string;
      this.records.delete(oldest);
    }
  }

  delete(key: string): void {
    this.records.delete(key);
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  get size(): number {
    return this.records.size;
  }
}
