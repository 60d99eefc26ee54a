import { FETCH_INIT, headerMap, type FetchReply, type FetchRequest } from './answer_fetch_protocol';

/** The side of a worker the service talks through (the worker's own global scope). */
export interface FetchServiceScope {
  postMessage(message: FetchReply): void;
  onmessage: ((event: MessageEvent<FetchRequest>) => void) | null;
}

/**
 * Answers the page's fetch requests from inside a worker: the browser hands a body of
 * megabytes to the thread that reads it in tasks of its own (one of 60–160 ms for a 5 MB
 * catalog on a slow phone), and decoding it to text is more of the same. In a worker they hold
 * up no tap and no frame; the page gets the text in one message.
 */
export function serveAnswerFetches(scope: FetchServiceScope): void {
  const running = new Map<number, AbortController>();

  async function fetchAnswer(id: number, url: string): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await fetch(url, { ...FETCH_INIT, signal: controller.signal });
      const headers = headerMap(response);
      scope.postMessage({ id, kind: 'headers', contentLength: Number(headers['content-length']) || 0 });
      const body = await response.text();
      if (running.has(id)) scope.postMessage({ id, kind: 'answer', status: response.status, headers, body });
    } catch (error) {
      if (running.has(id)) scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    } finally {
      running.delete(id);
    }
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if ('abort' in request) {
      const controller = running.get(request.id);
      running.delete(request.id);
      controller?.abort();
    } else {
      void fetchAnswer(request.id, request.url);
    }
  };
}
