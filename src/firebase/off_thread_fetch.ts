import type { CacheableAnswer } from '../platform/responsecache/cache_manager';
import type { FetchReply, FetchRequest } from './answer_fetch_protocol';
import { decodeInSlices, prepareParserFor, setWorkerFetch } from './httpconnection';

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

/** An answer as the worker hands it over: the body as its bytes. */
export interface WorkerAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: ArrayBuffer;
}

interface Pending {
  resolve(answer: WorkerAnswer): void;
  reject(error: unknown): void;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * GET requests sent from one dedicated worker, started by warmUp or the first request; it is
 * `running` once it has answered its first message. A worker that cannot start (no Worker, its
 * script did not load) or fails fails its open requests with WorkerUnavailableError and is not
 * started again: the page sends them itself.
 */
export class OffThreadFetcher {
  private worker: FetchWorkerPort | null = null;
  private broken = false;
  private answered = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private settle: () => void = () => {};
  /** settles once the worker has answered its first message, or has failed or could not start */
  readonly ready: Promise<void> = new Promise((resolve) => (this.settle = resolve));

  /** `onRunning` hears when the worker starts to answer (true) and when it has failed (false). */
  constructor(
    private readonly startWorker: () => FetchWorkerPort | null,
    private readonly onRunning: (running: boolean) => void = () => {},
  ) {}

  /** Whether the worker has started and answered: a request sent now waits for no start. */
  get running(): boolean {
    return this.answered && !this.broken;
  }

  fetch(url: string, signal: AbortSignal): Promise<WorkerAnswer> {
    const worker = this.started();
    if (worker === null) return Promise.reject(new WorkerUnavailableError());
    if (signal.aborted) return Promise.reject(abortReason(signal));
    const id = this.nextId++;
    return new Promise<WorkerAnswer>((resolve, reject) => {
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
      });
      worker.postMessage({ id, url });
    });
  }

  /** Starts the worker now, so that no request waits for it to boot; false when none can run. */
  warmUp(): boolean {
    const worker = this.started();
    worker?.postMessage({ id: this.nextId++, ping: true });
    return worker !== null;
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
      this.settle();
      return null;
    }
    this.worker.addEventListener('message', (event) => this.receive(event.data));
    this.worker.addEventListener('error', () => this.fail());
    return this.worker;
  }

  private receive(reply: FetchReply): void {
    if (!this.answered && !this.broken) {
      this.answered = true;
      this.onRunning(true);
      this.settle();
    }
    const request = this.pending.get(reply.id);
    if (request === undefined || reply.kind === 'running') return;
    this.pending.delete(reply.id);
    if (reply.kind === 'answer') request.resolve({ status: reply.status, headers: reply.headers, bytes: reply.bytes });
    else request.reject(new Error(reply.message));
  }

  private fail(): void {
    if (this.answered && !this.broken) this.onRunning(false);
    this.broken = true;
    this.settle();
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
export const offThreadFetcher = new OffThreadFetcher(startAnswerFetchWorker, (running) => setWorkerFetch(running ? fetchInWorker : null));

async function fetchInWorker(url: string, signal: AbortSignal): Promise<CacheableAnswer> {
  const { status, headers, bytes } = await offThreadFetcher.fetch(url, signal);
  // the parser's code comes while the bytes are decoded
  prepareParserFor(bytes.byteLength);
  return { status, headers, body: await decodeInSlices([new Uint8Array(bytes)]) };
}

/**
 * Starts the worker that the HTTP client's large answers (the catalog) are fetched from; once it
 * has answered, such requests are sent from it. Settles once it runs or has failed; never rejects.
 */
export function startAnswerFetching(): Promise<void> {
  offThreadFetcher.warmUp();
  return offThreadFetcher.ready;
}
