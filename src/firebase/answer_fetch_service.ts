import { boundedBodyBytes, headerMap, sendGet, type FetchReply, type FetchRequest } from './answer_fetch_protocol';

/** The side of a worker the service talks through (the worker's own global scope). */
export interface FetchServiceScope {
  postMessage(message: FetchReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FetchRequest>) => void) | null;
}

/**
 * Answers the page's fetch requests from inside a worker: the browser hands a body of
 * megabytes to the thread that reads it in tasks of its own (one of 60–160 ms for a 5 MB
 * catalog on a slow phone), and decoding it to text is more of the same. In a worker they hold
 * up no tap and no frame. The page gets the bytes in one message without a copy and decodes
 * them in short slices (a text of megabytes would be copied in one task of the page's).
 */
export function serveAnswerFetches(scope: FetchServiceScope): void {
  const running = new Map<number, AbortController>();

  async function fetchAnswer(id: number, url: string): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await sendGet(url, controller.signal);
      const headers = headerMap(response);
      const bytes = await boundedBodyBytes(response);
      if (running.has(id)) scope.postMessage({ id, kind: 'answer', status: response.status, headers, bytes }, [bytes]);
    } catch (error) {
      if (running.has(id)) scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    } finally {
      running.delete(id);
    }
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if ('ping' in request) {
      scope.postMessage({ id: request.id, kind: 'running' });
    } else if ('abort' in request) {
      const controller = running.get(request.id);
      running.delete(request.id);
      controller?.abort();
    } else {
      void fetchAnswer(request.id, request.url);
    }
  };
}
