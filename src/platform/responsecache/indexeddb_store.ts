import { rejectAfter } from '../../core/utils/bounded';
import { Slice, yieldToBackground } from '../../core/utils/time_slices';
import { cacheNow } from './clock';
import { ResponseCacheKeyIndex } from './key_index';
import { isCachedResponse, type CachedResponse, type ResponseCacheStore } from './ResponseCacheStore';

export const RESPONSE_CACHE_DATABASE = 'wexo-response-cache';
/** the localStorage item of the database's key index */
export const keyIndexItemOf = (databaseName: string) => `${databaseName}.keys`;
const VERSION = 1;
const RECORDS = 'responses';
const BY_EXPIRY = 'expiresAt';

/**
 * An open or a transaction that has not settled by then fails: a store that hangs (a blocked
 * upgrade, a stuck disk) then counts as an empty one and the request goes on to the network.
 */
export const STORE_TIMEOUT_MS = 2_000;

export class StoreTimeoutError extends Error {
  override name = 'StoreTimeoutError';
  constructor(what: string) {
    super(`IndexedDB ${what} did not finish within ${STORE_TIMEOUT_MS / 1000} s`);
  }
}

/**
 * Bodies from this length on are stored as a Blob. IndexedDB copies a string value in the
 * page's own task, about 35 ms for a 5 MB catalog on a fast machine; a Blob's bytes
 * are written to disk by the browser, outside the page's thread.
 */
export const BLOB_BODY_MIN_CHARS = 64 * 1024;
/** Characters encoded to UTF-8 at a time: a Blob made from the whole text encodes it in one task. */
const ENCODE_STEP_CHARS = 256 * 1024;

/** The text as UTF-8 bytes in a Blob, encoded in slices that give the event loop its turn. */
async function textBlob(text: string): Promise<Blob> {
  const encoder = new TextEncoder();
  const parts: BlobPart[] = [];
  // Nobody waits for a write: it starts, and goes on after each slice, only when the page has
  // nothing more urgent (the list's parse and first render of the same answer come first).
  await yieldToBackground();
  const slice = new Slice(yieldToBackground);
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + ENCODE_STEP_CHARS);
    // never between the two halves of a surrogate pair (each would become U+FFFD)
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(encoder.encode(text.slice(at, end)));
    at = end;
    if (slice.isUsedUp()) await slice.next();
  }
  return new Blob(parts, { type: 'text/plain;charset=utf-8' });
}

/** The record as stored: a large body as a Blob. */
async function toStored(record: CachedResponse): Promise<CachedResponse | (Omit<CachedResponse, 'body'> & { body: Blob })> {
  if (record.body.length < BLOB_BODY_MIN_CHARS) return record;
  return { ...record, body: await textBlob(record.body) };
}

/** A stored value with a Blob body read back as text; a Blob that can no longer be read counts as absent. */
async function fromStored(value: unknown): Promise<unknown> {
  if (value === null || typeof value !== 'object') return value;
  const body = (value as { body?: unknown }).body;
  if (!(body instanceof Blob)) return value;
  try {
    return { ...value, body: await bounded('read', body.text()) };
  } catch {
    return undefined;
  }
}

/**
 * Writes are not flushed to disk before they count as done: every record here can be fetched
 * again, and a flushed write would hold the next transaction (the next request's lookup) until
 * the disk has answered.
 */
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'relaxed' };

/** The promise's outcome, or a StoreTimeoutError (after onTimeout ran) once the bound has passed. */
function bounded<T>(what: string, promise: Promise<T>, onTimeout: () => void = () => {}): Promise<T> {
  return rejectAfter(promise, STORE_TIMEOUT_MS, () => new StoreTimeoutError(what), onTimeout);
}

function requestResult<T>(tx: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  const settled = new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
  return bounded('read', settled, () => tx.abort());
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  const settled = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  return bounded('transaction', settled, () => tx.abort());
}

/**
 * The persistent part of the response cache in IndexedDB: one object store keyed by the
 * request's cache key, with an index on the expiry time for the purge. It survives restarts.
 */
export class IndexedDbResponseCacheStore implements ResponseCacheStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string = RESPONSE_CACHE_DATABASE,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
    private readonly keys: ResponseCacheKeyIndex = new ResponseCacheKeyIndex(keyIndexItemOf(databaseName)),
  ) {}

  mayHold(key: string, now: number): boolean {
    return this.keys.mayHold(key, now);
  }

  async get(key: string): Promise<CachedResponse | undefined> {
    // A key the store cannot hold is answered without opening the database.
    if (!this.keys.mayHold(key, cacheNow())) return undefined;
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readonly');
    const value = await fromStored(await requestResult(tx, tx.objectStore(RECORDS).get(key)));
    // A record of another shape (an older format, a damaged entry) counts as absent.
    return isCachedResponse(value) ? value : undefined;
  }

  async put(record: CachedResponse): Promise<void> {
    this.keys.add(record.key, record.expiresAt);
    const stored = await toStored(record);
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', WRITE_OPTIONS);
    tx.objectStore(RECORDS).put(stored);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const named = this.keys.expiryOf(key);
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', WRITE_OPTIONS);
    tx.objectStore(RECORDS).delete(key);
    await transactionDone(tx);
    this.keys.remove(key, named);
  }

  async deleteExpired(now: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', WRITE_OPTIONS);
    const byExpiry = tx.objectStore(RECORDS).index(BY_EXPIRY);
    const cursorRequest = byExpiry.openCursor(IDBKeyRange.upperBound(now));
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (cursor === null) return;
      cursor.delete();
      cursor.continue();
    };
    // and, for the key index, the keys of the records that stay
    const held: { key: string; expiresAt: number }[] = [];
    const keysRequest = byExpiry.openKeyCursor(IDBKeyRange.lowerBound(now, true));
    keysRequest.onsuccess = () => {
      const cursor = keysRequest.result;
      if (cursor === null) return;
      if (typeof cursor.primaryKey === 'string' && typeof cursor.key === 'number') held.push({ key: cursor.primaryKey, expiresAt: cursor.key });
      cursor.continue();
    };
    await transactionDone(tx);
    this.keys.afterPurge(now, held);
  }

  /** Closes the connection (tests; the app keeps it for the process). */
  async close(): Promise<void> {
    const pending = this.connection;
    this.connection = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection !== null) return this.connection;
    let timedOut = false;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(this.databaseName, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(RECORDS)) db.deleteObjectStore(RECORDS);
        db.createObjectStore(RECORDS, { keyPath: 'key' }).createIndex(BY_EXPIRY, 'expiresAt');
      };
      request.onsuccess = () => {
        const db = request.result;
        // An open that succeeds after its bound has passed is not used by anyone: close it.
        if (timedOut) {
          db.close();
          return;
        }
        // Let another tab upgrade the database; this connection is reopened on the next use.
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    const connection = bounded('open', opening, () => {
      timedOut = true;
    });
    this.connection = connection;
    // A failed or timed-out open is retried on the next request rather than remembered.
    connection.catch(() => {
      if (this.connection === connection) this.connection = null;
    });
    return connection;
  }
}
