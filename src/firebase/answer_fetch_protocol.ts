/** Messages between the page and the answer-fetching worker (answer_fetch_worker.ts). */

/** page → worker: say when you run; fetch this address; stop fetching it */
export type FetchRequest = { id: number; ping: true } | { id: number; url: string } | { id: number; abort: true };

/** worker → page: running (the answer to a ping); the answer (its body's bytes, handed over, not copied) or why it failed */
export type FetchReply =
  | { id: number; kind: 'running' }
  | { id: number; kind: 'answer'; status: number; headers: Record<string, string>; bytes: ArrayBuffer }
  | { id: number; kind: 'failed'; message: string };

export class ForeignRedirectError extends Error {
  override name = 'ForeignRedirectError';
  constructor(url: string) {
    super(`GET ${new URL(url).origin}/… was redirected to another origin`);
  }
}

/**
 * The GET, wherever it is sent from: no-store, since this client's own cache decides what is
 * fresh, and no cookies. A redirect may stay on the backend's origin; an answer from another
 * origin is refused, as the page's own policy refuses it (a worker's fetch is outside that policy).
 */
export async function sendGet(url: string, signal: AbortSignal): Promise<Response> {
  const response = await fetch(url, { method: 'GET', signal, cache: 'no-store', credentials: 'omit' });
  if (response.redirected && new URL(response.url).origin !== new URL(url).origin) {
    response.body?.cancel().catch(() => {});
    throw new ForeignRedirectError(url);
  }
  return response;
}

/** The answer's headers with lower-case names. */
export function headerMap(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * The most bytes of one answer body that are read: a catalog of 10,000 servers is about 5 MB. A
 * larger body (a broken or hostile backend) fails the request, so it neither fills the memory
 * nor the cache, where it would be read again at every start for hours.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export class AnswerTooLargeError extends Error {
  constructor() {
    super(`The answer is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MiB`);
    this.name = 'AnswerTooLargeError';
  }
}

/** The whole body as one buffer; past `max` bytes it fails and the rest is not read. */
export async function boundedBodyBytes(response: Response, max = MAX_ANSWER_BYTES): Promise<ArrayBuffer> {
  if (!response.body) return new ArrayBuffer(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    total += read.value.byteLength;
    if (total > max) {
      reader.cancel().catch(() => {});
      throw new AnswerTooLargeError();
    }
    parts.push(read.value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes.buffer;
}
