/** Messages between the page and the answer-fetching worker (answer_fetch_worker.ts). */

/** page → worker: fetch this address, or stop fetching it */
export type FetchRequest = { id: number; url: string } | { id: number; abort: true };

/** worker → page: the headers as soon as they come, then the whole answer or why it failed */
export type FetchReply =
  | { id: number; kind: 'headers'; contentLength: number }
  | { id: number; kind: 'answer'; status: number; headers: Record<string, string>; body: string }
  | { id: number; kind: 'failed'; message: string };

/** How the request is sent, wherever it is sent from: this client's own cache decides what is fresh. */
export const FETCH_INIT: RequestInit = Object.freeze({ method: 'GET', cache: 'no-store', credentials: 'omit' });

/** The answer's headers with lower-case names. */
export function headerMap(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
