import type { CacheableAnswer } from '../platform/responsecache/cache_manager';
import type { FetchReply, FetchRequest } from './answer_fetch_protocol';

/** The worker could not be started, or failed: the request is to be sent from the page instead. */
export class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError';
  constructor() {
    super('The answer-fetching worker is not available');
  }
}

/** What this client needs of a Worker (a fake in tests). */
export interface FetchWorkerPort {
  postMessage(message: FetchRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FetchReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface OffThreadFetchOptions {
  signal: AbortSignal;
  /** called with the announced body length as soon as the headers have come */
  onHeaders?: (contentLength: number) => void;
}

interface Pending {
  resolve(answer: CacheableAnswer): void;
  reject(error: unknown): void;
  onHeaders?: (contentLength: number) => void;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * GET requests sent from one dedicated worker, started at the first request. A worker that
 * cannot start (no Worker, its script did not load) or fails fails its open requests with
 * WorkerUnavailableError and is not started again: the page sends them itself.
 */
export class OffThreadFetcher {
  private worker: FetchWorkerPort | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => FetchWorkerPort | null) {}

  fetch(url: string, { signal, onHeaders }: OffThreadFetchOptions): Promise<CacheableAnswer> {
    const worker = this.started();
    if (worker === null) return Promise.reject(new WorkerUnavailableError());
    if (signal.aborted) return Promise.reject(abortReason(signal));
    const id = this.nextId++;
    return new Promise<CacheableAnswer>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        worker.postMessage({ id, abort: true });
        reject(abortReason(signal));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (answer) => (done(), resolve(answer)),
        reject: (error) => (done(), reject(error)),
        onHeaders,
      });
      worker.postMessage({ id, url });
    });
  }

  /** Starts the worker now, so that no request waits for it to boot; false when none can run. */
  warmUp(): boolean {
    return this.started() !== null;
  }

  private started(): FetchWorkerPort | null {
    if (this.worker !== null || this.broken) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch {
      this.worker = null;
    }
    if (this.worker === null) {
      this.broken = true;
      return null;
    }
    this.worker.addEventListener('message', (event) => this.receive(event.data));
    this.worker.addEventListener('error', () => this.fail());
    return this.worker;
  }

  private receive(reply: FetchReply): void {
    const request = this.pending.get(reply.id);
    if (request === undefined) return;
    if (reply.kind === 'headers') {
      request.onHeaders?.(reply.contentLength);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === 'answer') request.resolve({ status: reply.status, headers: reply.headers, body: reply.body });
    else request.reject(new Error(reply.message));
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const request of open) request.reject(new WorkerUnavailableError());
  }
}

function startAnswerFetchWorker(): FetchWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./answer_fetch_worker.ts', import.meta.url), { type: 'module', name: 'answer-fetch' });
}

/** The app's one worker for answers that may be large (the catalog). */
export const offThreadFetcher = new OffThreadFetcher(startAnswerFetchWorker);
