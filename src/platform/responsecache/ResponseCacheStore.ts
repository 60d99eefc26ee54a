export interface CachedResponse {
  key: string;
  /** the body as JSON text */
  body: string;
  status: number;
  headers: Record<string, string>;
  /** epoch milliseconds after which the record is dead */
  expiresAt: number;
}

/** The persistent part of the HTTP response cache. */
export interface ResponseCacheStore {
  get(key: string): Promise<CachedResponse | undefined>;
  put(record: CachedResponse): Promise<void>;
  delete(key: string): Promise<void>;
  /** deletes every record whose expiry time has passed */
  deleteExpired(now: number): Promise<void>;
}
