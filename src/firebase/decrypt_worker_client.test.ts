import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromDecryptionWorker, ToDecryptionWorker } from './decrypt_protocol';
import { DecryptionWorkerClient, WORKER_IDLE_MS, WORKER_STALL_MS, type WorkerLike } from './decrypt_worker_client';

/** A worker whose answers the test sends by hand. */
class ManualWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FromDecryptionWorker>) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: ((event: unknown) => void) | null = null;
  received: ToDecryptionWorker[] = [];
  terminated = false;
  postMessage(message: ToDecryptionWorker): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(job: number, offset: number, plains: string[]): void {
    this.onmessage?.({ data: { type: 'plain', job, offset, plains } } as MessageEvent<FromDecryptionWorker>);
  }
}

let workers: ManualWorker[];
let client: DecryptionWorkerClient;

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  client = new DecryptionWorkerClient(() => {
    const worker = new ManualWorker();
    workers.push(worker);
    return worker;
  });
});

afterEach(() => vi.useRealTimers());

describe('DecryptionWorkerClient', () => {
  it('waits on a slow worker as long as it keeps answering, and puts the parts in order', async () => {
    const pending = client.decrypt('key', ['a', 'b', 'c']);
    let result: (string | undefined)[] | null | undefined;
    void pending.then((r) => (result = r));
    // each part comes within the stall limit, together well beyond it
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS - 1);
    workers[0]!.answer(1, 2, ['C']);
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS - 1);
    workers[0]!.answer(1, 0, ['A', 'B']);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual(['A', 'B', 'C']);
    expect(workers[0]!.received).toEqual([
      { type: 'key', key: 'key' },
      { type: 'decrypt', job: 1, texts: ['a', 'b', 'c'] },
    ]);
  });

  it('lets an idle worker go and starts a new one, told the key again, for the next job', async () => {
    const first = client.decrypt('key', ['a']);
    workers[0]!.answer(1, 0, ['A']);
    expect(await first).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS);
    expect(workers[0]!.terminated).toBe(true);

    const second = client.decrypt('key', ['b']);
    expect(workers).toHaveLength(2);
    expect(workers[1]!.received[0]).toEqual({ type: 'key', key: 'key' });
    workers[1]!.answer(2, 0, ['B']);
    expect(await second).toEqual(['B']);
  });

  it('settles every open job when the worker reports an error, and gives null from then on', async () => {
    const one = client.decrypt('key', ['a', 'b']);
    const two = client.decrypt('key', ['c']);
    workers[0]!.answer(1, 0, ['A']);
    workers[0]!.onerror?.(new Event('error'));
    expect(await one).toEqual(['A', undefined]);
    expect(await two).toEqual([undefined]);
    expect(workers[0]!.terminated).toBe(true);
    expect(await client.decrypt('key', ['d'])).toBeNull();
    expect(workers).toHaveLength(1);
  });

  it('gives null when no worker can be started', async () => {
    const none = new DecryptionWorkerClient(() => {
      throw new Error('no workers');
    });
    expect(await none.decrypt('key', ['a'])).toBeNull();
  });
});
