/*
 * Drives OffThreadFetcher against a worker operated by hand, so each test decides when, in what
 * order and whether an answer, a failure or a crash arrives. Calling fetch posts its request
 * before it returns, which lets a test look up the id right away and reply before it awaits the
 * promise. Replies and crashes call the registered listeners directly, so the fetcher's own state
 * has changed once reply or crash returns; only the promises need an await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchReply, FetchRequest } from './answer_fetch_protocol';
import { OffThreadFetcher, WorkerUnavailableError, type FetchWorkerPort } from './off_thread_fetch';

/** A worker whose answers the test sends by hand. */
class FakeWorker implements FetchWorkerPort {
  readonly received: FetchRequest[] = [];
  terminated = false;
  /**
   * Filled when the fetcher starts the worker, on the first fetch or warmUp; a reply or crash sent
   * before that reaches nobody.
   */
  private readonly listeners = { message: [] as ((event: MessageEvent<FetchReply>) => void)[], error: [] as ((event: Event) => void)[] };

  postMessage(message: FetchRequest): void {
    this.received.push(message);
  }
  /**
   * One signature has to satisfy both overloads of the port, hence the `never` event and the cast.
   */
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
  /**
   * Abort and ping messages carry no url, so they are skipped. The first match wins, so a test
   * must use a different url for each request; a url that was not posted throws here.
   */
  idOf(url: string): number {
    return this.received.find((m) => 'url' in m && m.url === url)!.id;
  }
}

function setUp() {
  const worker = new FakeWorker();
  // Hands out the same worker on each call and counts the calls, so a test can tell whether a
  // second start was tried.
  const start = vi.fn(() => worker);
  return { worker, start, fetcher: new OffThreadFetcher(start) };
}

const noSignal = () => new AbortController().signal;
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const textOf = (answer: { bytes: ArrayBuffer }) => new TextDecoder().decode(answer.bytes);

describe('OffThreadFetcher', () => {
  it('hands each answer to its own request', async () => {
    const { worker, start, fetcher } = setUp();
    const first = fetcher.fetch('http://a/1', noSignal());
    const second = fetcher.fetch('http://a/2', noSignal());
    const [one, two] = [worker.idOf('http://a/1'), worker.idOf('http://a/2')];
    expect(one).not.toBe(two);

    // The second request is answered first: matching by arrival order instead of by id would swap
    // the two results. The 404 also resolves, since an HTTP error status is still an answer.
    worker.reply({ id: two, kind: 'answer', status: 404, headers: { 'content-type': 'text/plain' }, bytes: bytesOf('two') });
    worker.reply({ id: one, kind: 'answer', status: 200, headers: {}, bytes: bytesOf('one') });

    const [answerOne, answerTwo] = await Promise.all([first, second]);
    expect([answerOne.status, answerOne.headers, textOf(answerOne)]).toEqual([200, {}, 'one']);
    expect([answerTwo.status, answerTwo.headers, textOf(answerTwo)]).toEqual([404, { 'content-type': 'text/plain' }, 'two']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('counts as running only once the worker has answered the warm-up, and says so', () => {
    const worker = new FakeWorker();
    const onRunning = vi.fn();
    const fetcher = new OffThreadFetcher(() => worker, onRunning);
    // True means only that a worker object exists; `running` stays false until a first message
    // comes back.
    expect(fetcher.warmUp()).toBe(true);
    expect(fetcher.running).toBe(false);
    const ping = worker.received[0]!;
    expect(ping).toEqual({ id: expect.any(Number), ping: true });
    worker.reply({ id: ping.id, kind: 'running' });
    // The repeated reply must not report true again, which the exact call list below checks.
    worker.reply({ id: ping.id, kind: 'running' });
    expect(fetcher.running).toBe(true);
    worker.crash();
    expect(fetcher.running).toBe(false);
    expect(onRunning.mock.calls).toEqual([[true], [false]]);
  });

  it("rejects with the worker's reason when its fetch failed", async () => {
    const { worker, fetcher } = setUp();
    const request = fetcher.fetch('http://a/1', noSignal());
    worker.reply({ id: worker.idOf('http://a/1'), kind: 'failed', message: 'Failed to fetch' });
    await expect(request).rejects.toThrow('Failed to fetch');
  });

  it('stops the fetch in the worker on abort and drops its late answer', async () => {
    const { worker, fetcher } = setUp();
    const controller = new AbortController();
    const request = fetcher.fetch('http://a/1', controller.signal);
    const id = worker.idOf('http://a/1');
    // Aborting removes the pending entry, posts the abort message and rejects with the signal's
    // reason, all before this call returns.
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.received).toContainEqual({ id, abort: true });
    // the answer that crossed the abort reaches nobody
    expect(() => worker.reply({ id, kind: 'answer', status: 200, headers: {}, bytes: bytesOf('late') })).not.toThrow();
  });

  it('fails open requests as unavailable when the worker fails, and never starts it again', async () => {
    const { worker, start, fetcher } = setUp();
    const open = fetcher.fetch('http://a/1', noSignal());
    worker.crash();
    await expect(open).rejects.toBeInstanceOf(WorkerUnavailableError);
    expect(worker.terminated).toBe(true);
    // The crash has marked the fetcher as broken, so this request is refused without calling
    // start, and the count stays at 1.
    await expect(fetcher.fetch('http://a/2', noSignal())).rejects.toBeInstanceOf(WorkerUnavailableError);
    expect(start).toHaveBeenCalledTimes(1);
  });

  // A start that returns null and one that throws must look the same to the caller.
  it.each([
    ['no Worker here', () => null],
    ['the worker cannot be made', () => { throw new Error('blocked by the content security policy'); }],
  ])('is unavailable when %s', async (_case, startWorker) => {
    const fetcher = new OffThreadFetcher(startWorker);
    await expect(fetcher.fetch('http://a/1', noSignal())).rejects.toBeInstanceOf(WorkerUnavailableError);
  });
});
