/** Messages between the page and the answer-fetching worker (answer_fetch_worker.ts). */

/** page → worker: say when you run; fetch this address; stop fetching it */
export type FetchRequest = { id: number; ping: true } | { id: number; url: string } | { id: number; abort: true };

/** worker → page: running (the answer to a ping); the answer (its body's bytes, handed over, not copied) or why it failed */
export type FetchReply =
  | { id: number; kind: 'running' }
  | { id: number; kind: 'answer'; status: number; headers: Record<string, string>; bytes: ArrayBuffer }
  | { id: number; kind: 'failed'; message: string };

/**
 * The GET, wherever it is sent from: no-store, since this client's own cache decides what is
 * fresh, and no cookies.
 */
export function sendGet(url: string, signal: AbortSignal): Promise<Response> {
  return fetch(url, { method: 'GET', signal, cache: 'no-store', credentials: 'omit' });
}

/** The answer's headers with lower-case names. */
export function headerMap(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
