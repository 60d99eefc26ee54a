import type { FromDecryptionWorker, ToDecryptionWorker } from './decrypt_protocol';

// The UI thread's side of the decryption worker. Every job settles: with the plain texts, or,
// when the worker fails, falls silent or cannot be started, with undefined in place of the
// texts it did not answer. A worker that failed once is not used again.

/** What the client needs of a Worker (a fake one in tests). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<FromDecryptionWorker>) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  postMessage(message: ToDecryptionWorker): void;
  terminate(): void;
}

/** The longest a busy worker may stay silent before it is taken for dead. */
export const WORKER_STALL_MS = 10_000;
/** An idle worker is let go after this long; the next large job starts another. */
export const WORKER_IDLE_MS = 30_000;

interface Job {
  plains: (string | undefined)[];
  answered: number;
  resolve(plains: (string | undefined)[]): void;
}

export class DecryptionWorkerClient {
  private worker: WorkerLike | null = null;
  private keyTold: string | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextJob = 1;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private failed = false;

  constructor(private readonly spawn: () => WorkerLike) {}

  /**
   * The plain texts in order, undefined for each text the worker did not answer; null when no
   * worker can be had (none could be started, or one failed before). Never rejects.
   */
  decrypt(key: string, texts: readonly string[]): Promise<(string | undefined)[] | null> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(null);
    return new Promise((resolve) => {
      const job = this.nextJob++;
      this.jobs.set(job, { plains: new Array(texts.length).fill(undefined), answered: 0, resolve });
      try {
        this.tellKey(worker, key);
        worker.postMessage({ type: 'decrypt', job, texts: [...texts] });
      } catch {
        this.fail();
        return;
      }
      this.armStallTimer();
    });
  }

  /**
   * Starts the worker and tells it the key ahead of the first job, so that job finds it ready
   * (the worker's code fetched and run, the key parsed). An idle worker still ends after
   * WORKER_IDLE_MS. Never throws.
   */
  prepare(key: string): void {
    const worker = this.ensureWorker();
    if (!worker) return;
    try {
      this.tellKey(worker, key);
    } catch {
      this.fail();
      return;
    }
    if (this.jobs.size === 0) this.armStallTimer();
  }

  private tellKey(worker: WorkerLike, key: string): void {
    if (this.keyTold === key) return;
    worker.postMessage({ type: 'key', key });
    this.keyTold = key;
  }

  private ensureWorker(): WorkerLike | null {
    if (this.failed) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.spawn();
      worker.onmessage = (event) => this.receive(event.data);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      this.keyTold = null;
      return worker;
    } catch {
      this.failed = true;
      return null;
    }
  }

  private receive(message: FromDecryptionWorker): void {
    const job = this.jobs.get(message.job);
    if (!job || message.type !== 'plain') return;
    message.plains.forEach((plain, i) => {
      job.plains[message.offset + i] = plain;
    });
    job.answered += message.plains.length;
    if (job.answered >= job.plains.length) {
      this.jobs.delete(message.job);
      job.resolve(job.plains);
    }
    this.armStallTimer();
  }

  /** While jobs are open, silence longer than WORKER_STALL_MS fails them; once idle, the worker ends. */
  private armStallTimer(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.idleTimer);
    if (this.jobs.size > 0) {
      this.stallTimer = setTimeout(() => this.fail(), WORKER_STALL_MS);
    } else {
      this.idleTimer = setTimeout(() => this.stop(), WORKER_IDLE_MS);
    }
  }

  /** Every open job settles with what it has; this client makes no further workers. */
  private fail(): void {
    this.failed = true;
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = null;
    this.keyTold = null;
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      try {
        worker.terminate();
      } catch {
        // already gone
      }
    }
    const open = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of open) job.resolve(job.plains);
  }
}
