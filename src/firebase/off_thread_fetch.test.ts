import { describe, expect, it, vi } from 'vitest';
import type { FetchReply, FetchRequest } from './answer_fetch_protocol';
import { OffThreadFetcher, WorkerUnavailableError, type FetchWorkerPort } from './off_thread_fetch';

/** A worker whose answers the test sends by hand. */
class FakeWorker implements FetchWorkerPort {
  readonly received: FetchRequest[] = [];
  terminated = false;
  private readonly listeners = { message: [] as ((event: MessageEvent<FetchReply>) => void)[], error: [] as ((event: Event) => void)[] };

  postMessage(message: FetchRequest): void {
    this.received.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    this.listeners[type].push(listener as never);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: FetchReply): void {
    for (const listener of this.listeners.message) listener({ data: message } as MessageEvent<FetchReply>);
  }
  crash(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }
  idOf(url: string): number {
    return this.received.find((m) => 'url' in m && m.url === url)!.id;
  }
}

function setUp() {
  const worker = new FakeWorker();
  const start = vi.fn(() => worker);
  return { worker, start, fetcher: new OffThreadFetcher(start) };
}

const noSignal = () => new AbortController().signal;

describe('OffThreadFetcher', () => {
  it('hands each answer to its own request, with the headers announced first', async () => {
    const { worker, start, fetcher } = setUp();
    const onHeaders = vi.fn();
    const first = fetcher.fetch('http://a/1', { signal: noSignal(), onHeaders });
    const second = fetcher.fetch('http://a/2', { signal: noSignal() });
    const [one, two] = [worker.idOf('http://a/1'), worker.idOf('http://a/2')];
    expect(one).not.toBe(two);

    worker.reply({ id: one, kind: 'headers', contentLength: 5_000_000 });
    expect(onHeaders).toHaveBeenCalledWith(5_000_000);
    worker.reply({ id: two, kind: 'answer', status: 404, headers: { 'content-type': 'text/plain' }, body: 'two' });
    worker.reply({ id: one, kind: 'answer', status: 200, headers: {}, body: 'one' });

    await expect(first).resolves.toEqual({ status: 200, headers: {}, body: 'one' });
    await expect(second).resolves.toEqual({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'two' });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("rejects with the worker's reason when its fetch failed", async () => {
    const { worker, fetcher } = setUp();
    const request = fetcher.fetch('http://a/1', { signal: noSignal() });
    worker.reply({ id: worker.idOf('http://a/1'), kind: 'failed', message: 'Failed to fetch' });
    await expect(request).rejects.toThrow('Failed to fetch');
  });

  it('stops the fetch in the worker on abort and drops its late answer', async () => {
    const { worker, fetcher } = setUp();
    const controller = new AbortController();
    const request = fetcher.fetch('http://a/1', { signal: controller.signal });
    const id = worker.idOf('http://a/1');
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.received).toContainEqual({ id, abort: true });
    // the answer that crossed the abort reaches nobody
    expect(() => worker.reply({ id, kind: 'answer', status: 200, headers: {}, body: 'late' })).not.toThrow();
  });

  it('fails open requests as unavailable when the worker fails, and never starts it again', async () => {
    const { worker, start, fetcher } = setUp();
    const open = fetcher.fetch('http://a/1', { signal: noSignal() });
    worker.crash();
    await expect(open).rejects.toBeInstanceOf(WorkerUnavailableError);
    expect(worker.terminated).toBe(true);
    await expect(fetcher.fetch('http://a/2', { signal: noSignal() })).rejects.toBeInstanceOf(WorkerUnavailableError);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no Worker here', () => null],
    ['the worker cannot be made', () => { throw new Error('blocked by the content security policy'); }],
  ])('is unavailable when %s', async (_case, startWorker) => {
    const fetcher = new OffThreadFetcher(startWorker);
    await expect(fetcher.fetch('http://a/1', { signal: noSignal() })).rejects.toBeInstanceOf(WorkerUnavailableError);
  });
});
