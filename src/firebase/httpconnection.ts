import { ApiResponse } from '../core/models/api_response';
import type { JsonMap } from '../core/models/model';
import { settleWithin } from '../core/utils/bounded';
import { Slice } from '../core/utils/time_slices';
import { platform } from '../platform/platform';
import {
  RESPONSE_CACHE_CONFIG,
  ResponseCacheManager,
  type CacheableAnswer,
  type CacheOptions,
} from '../platform/responsecache/cache_manager';
import { AnswerTooLargeError, headerMap, MAX_ANSWER_BYTES, sendGet } from './answer_fetch_protocol';

/** A request that has not answered within this time fails, so start-up never hangs on it. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The options every request of an HttpConnection is sent with. */
export const REQUEST_CACHE_OPTIONS: Readonly<CacheOptions> = Object.freeze({
  useCache: true,
  maxAgeSeconds: 18_000,
  forceRefresh: false,
});

/** Names the address without its path: the server-list path is a secret and stays out of messages. */
function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an invalid address';
  }
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`GET ${origin(url)}/… answered with status ${status}`);
  }
}

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(url: string) {
    super(`GET ${origin(url)}/… did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
  }
}

export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(url: string, cause: unknown) {
    super(`GET ${origin(url)}/… failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

function isJsonContentType(headers: Record<string, string>): boolean {
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * The body as the client hands it on: nothing when empty, the decoded JSON when the answer
 * declares a JSON content type, else the text itself. Malformed JSON rejects with a SyntaxError.
 * A large answer (a catalog of thousands) is decoded in short tasks.
 */
async function decodeBody(answer: CacheableAnswer): Promise<unknown> {
  if (answer.body === '') return null;
  if (!isJsonContentType(answer.headers)) return answer.body;
  if (answer.body.length < SLICED_BODY_MIN_CHARS) return JSON.parse(answer.body) as unknown;
  const { parseJsonInSlices } = await slicedParser();
  return parseJsonInSlices(answer.body);
}

/**
 * The parser of large bodies. Only a catalog is this large, so its code is fetched with one,
 * not with the first screen: as soon as an answer's headers announce such a body, while the
 * body is still arriving.
 */
function slicedParser(): Promise<typeof import('./json_in_slices')> {
  return import('./json_in_slices');
}

/**
 * Bodies from this length on are parsed in short tasks (json_in_slices.ts). Below it one
 * JSON.parse is faster than the scan and the batches (about 5 ms for a 1,000-server catalog of
 * 500 KB on a fast machine, four times that on a slow phone) and still well under a long task.
 */
const SLICED_BODY_MIN_CHARS = 1024 * 1024;

/** Bytes decoded at a time: well under a millisecond of work on a slow phone. */
const DECODE_STEP_BYTES = 64 * 1024;

/**
 * UTF-8 bytes to text (as Response.text() reads them) part by part, giving the event loop its
 * turn whenever a slice of work has taken its time: one decode of megabytes is one long task.
 */
export async function decodeInSlices(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const slice = new Slice();
  let total = 0;
  for await (const bytes of chunks) {
    // a body beyond the bound fails here, and the request's abort stops the rest
    if ((total += bytes.length) > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
    for (let offset = 0; offset < bytes.length; offset += DECODE_STEP_BYTES) {
      if (slice.isUsedUp()) await slice.next();
      parts.push(decoder.decode(bytes.subarray(offset, offset + DECODE_STEP_BYTES), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body's parts as they arrive: those already received are decoded without a wait. */
async function* bodyParts(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) yield read.value;
}

/** Starts fetching the sliced parser's code when the headers announce a body that needs it. */
export function prepareParserFor(contentLength: number): void {
  if (contentLength >= SLICED_BODY_MIN_CHARS) slicedParser().catch(() => {});
}

/** A GET sent from the answer-fetching worker, its body decoded on the page. */
export type WorkerFetch = (url: string, signal: AbortSignal) => Promise<CacheableAnswer>;

let workerFetch: WorkerFetch | null = null;
let startWorker: (() => Promise<void>) | null = null;

/**
 * The longest a request that asks for the worker waits for it to start, when it has not yet
 * answered; the page sends the request after that.
 */
export const WORKER_START_WAIT_MS = 1_000;

/** Set by the worker's client (off_thread_fetch.ts) once the worker runs, and cleared when it fails. */
export function setWorkerFetch(fetchInWorker: WorkerFetch | null): void {
  workerFetch = fetchInWorker;
}

/**
 * Registered by the catalog reader: starts the worker (the app starts it during start-up)
 * and settles once it runs or has failed. A request that asks for the worker before it runs waits
 * for that, at most WORKER_START_WAIT_MS: a worker's start is 15–25 ms on a fast machine, while a
 * body of megabytes read by the page comes in tasks of 100 ms and more on a slow phone.
 */
export function setWorkerStarter(start: (() => Promise<void>) | null): void {
  startWorker = start;
}

async function fetchOnPage(url: string, signal: AbortSignal): Promise<CacheableAnswer> {
  const response = await sendGet(url, signal);
  const headers = headerMap(response);
  prepareParserFor(Number(headers['content-length']));
  const body = response.body ? await decodeInSlices(bodyParts(response.body)) : await response.text();
  return { status: response.status, headers, body };
}

/**
 * One GET within REQUEST_TIMEOUT_MS. `offMainThread` sends it from the answer-fetching worker
 * (for answers that may be megabytes) once that runs; else, or when the worker fails, the page sends it.
 */
async function fetchOnce(url: string, offMainThread: boolean): Promise<CacheableAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    if (offMainThread && workerFetch === null && startWorker !== null) await settleWithin(startWorker(), WORKER_START_WAIT_MS);
    if (offMainThread && workerFetch) {
      try {
        return await workerFetch(url, controller.signal);
      } catch (error) {
        if (!(error instanceof Error && error.name === 'WorkerUnavailableError')) throw error;
      }
    }
    return await fetchOnPage(url, controller.signal);
  } catch (error) {
    throw timedOut ? new RequestTimeoutError(url) : new NetworkError(url, error);
  } finally {
    clearTimeout(timer);
    // a body left unread (too large, say) is not downloaded on
    controller.abort();
  }
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether a decoded body is worth keeping: an envelope the readers can use ("success" exactly
 * true, a text or no "message", "data" a list of JSON objects). A captive portal's page, a
 * refusal or a damaged answer is never kept, so it cannot be served for hours after.
 */
export function isUsableEnvelope(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  let envelope: ApiResponse;
  try {
    envelope = ApiResponse.fromJson(body);
  } catch {
    return false;
  }
  return envelope.success === true && Array.isArray(envelope.data) && envelope.data.every(isJsonObject);
}

/**
 * A reader's own test of an envelope that has the usable form (success true, data a list of
 * objects): whether it can use it. Only answers that pass both are stored.
 */
export type EnvelopeCheck = (envelope: ApiResponse) => boolean;

const acceptAnyList: EnvelopeCheck = () => true;

export interface RequestOptions {
  /** sent from a worker, for an answer that may be megabytes (the catalog) */
  offMainThread?: boolean;
}

/** Turns a fresh network answer into what the caller gets, or throws as the client would. */
async function checkNetworkAnswer(url: string, answer: CacheableAnswer): Promise<unknown> {
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status, url);
  return decodeBody(answer);
}

/**
 * The app's only road to its HTTP backend: a GET through the 5-hour response cache, whose
 * JSON body is read as an ApiResponse.
 */
export class HttpConnection {
  /** the cache manager of the latest get; a new one is made for each */
  protected cacheManager: ResponseCacheManager | undefined;
  protected readonly requestOptions: Readonly<CacheOptions> = REQUEST_CACHE_OPTIONS;

  /**
   * Completes with the envelope, or with nothing when the answer has no body. Fails when the
   * request fails or answers outside 200–299 and no live cached answer exists, and when the
   * body is not a JSON object of the envelope's form. Only an answer that is usable (and that
   * `accept` takes) is stored; any other 2xx answer counts as a failed request.
   */
  async get(url: string, accept: EnvelopeCheck = acceptAnyList, options: RequestOptions = {}): Promise<ApiResponse | null> {
    const manager = new ResponseCacheManager(RESPONSE_CACHE_CONFIG, platform().responseCache);
    this.cacheManager = manager;
    const usable = (body: unknown) => isUsableEnvelope(body) && accept(ApiResponse.fromJson(body as JsonMap));
    const body = await this.fetchThroughCache(manager, url, usable, options.offMainThread === true);
    if (body === null) return null;
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError(`The answer from ${origin(url)} is not a JSON object`);
    }
    return ApiResponse.fromJson(body as JsonMap);
  }

  private async fetchThroughCache(
    manager: ResponseCacheManager,
    url: string,
    usable: (body: unknown) => boolean,
    offMainThread: boolean,
  ): Promise<unknown> {
    const options = this.requestOptions;
    const key = options.useCache ? manager.keyFor(url, 'GET') : null;

    // A key that no part of the cache can hold skips the lookup, so the request leaves at once.
    if (key !== null && !options.forceRefresh && manager.mayHold(key)) {
      const answered = await this.answerFromCache(manager, key, usable);
      if (answered.found) return answered.body;
    }

    let failure: unknown;
    let unusable: { body: unknown } | undefined;
    try {
      const answer = await fetchOnce(url, offMainThread);
      const body = await checkNetworkAnswer(url, answer);
      if (usable(body)) {
        // The caller has its answer now; the record is written meanwhile (memory at once, the
        // store after: a catalog of megabytes takes a while to write, and save never fails outward).
        if (key !== null) void manager.save(key, answer, options.maxAgeSeconds);
        return body;
      }
      // A 2xx answer the readers cannot use is not stored and counts as a failed request.
      unusable = { body };
    } catch (error) {
      failure = error;
    }
    // A failed request, a non-2xx status, an unreadable or unusable body: a live record answers instead.
    if (key !== null) {
      const answered = await this.answerFromCache(manager, key, usable);
      if (answered.found) return answered.body;
    }
    // Without one, an unusable answer is handed on as it came, so the reader's own rules apply
    // (success false gives an empty list; data that is no list fails the read).
    if (unusable !== undefined) return unusable.body;
    throw failure;
  }

  private async answerFromCache(
    manager: ResponseCacheManager,
    key: string,
    usable: (body: unknown) => boolean,
  ): Promise<{ found: true; body: unknown } | { found: false }> {
    const record = await manager.find(key);
    if (record === undefined) return { found: false };
    let body: unknown;
    try {
      body = await decodeBody({ ...record, status: record.status || 200 });
    } catch {
      body = undefined;
    }
    // A stored body that no longer decodes, or an unusable one kept by an older build, is as good as absent.
    if (!usable(body)) {
      await manager.forget(key);
      return { found: false };
    }
    return { found: true, body };
  }
}
