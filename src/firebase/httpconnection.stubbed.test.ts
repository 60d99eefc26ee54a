import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import type { ResponseCacheStore } from '../platform/responsecache/ResponseCacheStore';
import { createFakePlatform, FakeResponseCacheStore } from '../platform/testing/fakes';
import { HttpConnection, REQUEST_TIMEOUT_MS, RequestTimeoutError, setWorkerStarter, WORKER_START_WAIT_MS } from './httpconnection';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from './answer_fetch_protocol';

// The client's own behaviour with fetch stubbed: bodies, time-out and a broken store.

const URL_ = 'http://127.0.0.1:9/wexos/api/message';
let store: ResponseCacheStore;

function answer(body: string, contentType: string | null, status = 200): Response {
  const headers = contentType ? { 'content-type': contentType } : undefined;
  return new Response(status === 204 ? null : body, { status, headers });
}

beforeEach(() => {
  store = new FakeResponseCacheStore();
  setPlatform({ ...createFakePlatform(), responseCache: store });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('HttpConnection bodies', () => {
  it.each([
    ['an envelope', '{"success":true,"data":[]}', 'application/json; charset=utf-8', { success: true, message: null, data: [] }],
    ['a +json content type', '{"success":false}', 'application/problem+json', { success: false, message: null, data: null }],
    ['an empty body', '', 'application/json', null],
  ])('reads %s', async (_name, body, type, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(body, type)));
    const envelope = await new HttpConnection().get(URL_);
    expect(envelope === null ? null : envelope.toJson()).toEqual(expected);
  });

  // the body is decoded part by part as it arrives: characters cut between parts, a byte-order
  // mark and a large body read as Response.text() reads them
  it.each([
    ['Arabic and emoji cut between parts', '{"success":true,"message":"مرحبا 🇩🇪 كلمة","data":[]}', 7],
    ['a leading byte-order mark', '\uFEFF{"success":true,"message":"bom","data":[]}', 5],
    ['a large body in few parts', `{"success":true,"message":"${'ن'.repeat(400_000)}","data":[]}`, 300_001],
  ])('decodes a streamed body with %s as text() does', async (_name, text, partSize) => {
    const bytes = new TextEncoder().encode(text);
    const bodyWithBom = text.startsWith('\uFEFF') ? new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text.slice(1))]) : bytes;
    const stream = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < bodyWithBom.length; i += partSize) controller.enqueue(bodyWithBom.slice(i, i + partSize));
          controller.close();
        },
      });
    const expected = await new Response(stream()).text();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stream(), { headers: { 'content-type': 'application/json' } })));
    const envelope = await new HttpConnection().get(URL_);
    expect(envelope?.message).toBe((JSON.parse(expected) as { message: string }).message);
  });

  it('completes with nothing for a 204', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer('', null, 204)));
    expect(await new HttpConnection().get(URL_)).toBeNull();
  });

  it.each([
    ['a JSON list', '[{"success":true}]', 'application/json', TypeError],
    ['a JSON text', '"ok"', 'application/json', TypeError],
    ['JSON sent as plain text', '{"success":true}', 'text/plain', TypeError],
    ['malformed JSON', '{"success":', 'application/json', SyntaxError],
    ['a non-boolean success', '{"success":"true"}', 'application/json', TypeError],
  ])('fails on %s', async (_name, body, type, errorType) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(body, type)));
    await expect(new HttpConnection().get(URL_)).rejects.toBeInstanceOf(errorType);
  });

  it('does not store an answer whose body does not decode', async () => {
    const fetch = vi.fn(async () => answer('{"success":', 'application/json'));
    vi.stubGlobal('fetch', fetch);
    await expect(new HttpConnection().get(URL_)).rejects.toBeInstanceOf(SyntaxError);
    await expect(new HttpConnection().get(URL_)).rejects.toBeInstanceOf(SyntaxError);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('HttpConnection and a body of hostile size', () => {
  it('fails the request and stores nothing once the body passes the bound', async () => {
    const part = new Uint8Array(1024 * 1024).fill(0x20);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // an envelope's start, then spaces for ever
        controller.enqueue(sent++ === 0 ? new TextEncoder().encode('{"success":true,"data":[') : part);
      },
    });
    const fetch = vi.fn(async () => new Response(stream, { headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    const error = (await new HttpConnection().get(URL_).catch((e: unknown) => e)) as Error & { cause?: unknown };
    expect(error.cause ?? error).toBeInstanceOf(AnswerTooLargeError);
    expect(sent).toBeLessThanOrEqual(MAX_ANSWER_BYTES / part.length + 2);
    // nothing was kept: the next get asks the network again
    fetch.mockImplementation(async () => answer('{"success":true,"data":[]}', 'application/json'));
    await new HttpConnection().get(URL_);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('HttpConnection time-out', () => {
  it('fails a request that never answers after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const result = new HttpConnection().get(URL_);
    const settled = vi.fn();
    result.then(settled, settled);
    // The key digest runs first; the clock starts once the request is out.
    while (fetch.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it('keeps the server-list path out of its error messages', async () => {
    const secretUrl = `http://127.0.0.1:9/wexos/api/${'s'.repeat(256)}`;
    vi.stubGlobal('fetch', vi.fn(async () => answer('{}', 'application/json', 500)));
    const error = (await new HttpConnection().get(secretUrl).catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('500');
    expect(error.message).not.toContain('sss');
  });
});

describe('HttpConnection with a broken persistent store', () => {
  it('still answers from the network, and from memory afterwards', async () => {
    const broken: ResponseCacheStore = {
      get: () => Promise.reject(new Error('disk gone')),
      put: () => Promise.reject(new Error('disk gone')),
      delete: () => Promise.reject(new Error('disk gone')),
      deleteExpired: () => Promise.reject(new Error('disk gone')),
    };
    setPlatform({ ...createFakePlatform(), responseCache: broken });
    const fetch = vi.fn(async () => answer('{"success":true,"data":[]}', 'application/json'));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await new HttpConnection().get(URL_))?.success).toBe(true);
    expect((await new HttpConnection().get(URL_))?.success).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('answers before a slow store has written the answer, and the write still lands', async () => {
    const inner = new FakeResponseCacheStore();
    let finishWrite!: () => void;
    const written = new Promise<void>((resolve) => (finishWrite = resolve));
    const slowWrites: ResponseCacheStore = {
      get: (key) => inner.get(key),
      delete: (key) => inner.delete(key),
      deleteExpired: (now) => inner.deleteExpired(now),
      // a write that ends only when the test says so (a catalog of megabytes on a slow disk)
      put: (record) => written.then(() => inner.put(record)),
    };
    setPlatform({ ...createFakePlatform(), responseCache: slowWrites });
    vi.stubGlobal('fetch', vi.fn(async () => answer('{"success":true,"data":[{"id":1}]}', 'application/json')));
    expect((await new HttpConnection().get(URL_))?.data).toEqual([{ id: 1 }]);
    expect(inner.records.size).toBe(0);
    finishWrite();
    await vi.waitFor(() => expect(inner.records.size).toBe(1));
  });
});

describe('HttpConnection keeps only usable answers', () => {
  const GOOD = '{"success":true,"message":null,"data":[{"id":1}]}';

  /** Answers the first request with the bad answer and every later one with a good envelope. */
  function badThenGood(body: string, contentType: string | null, status = 200) {
    let calls = 0;
    const fetch = vi.fn(async () => (++calls === 1 ? answer(body, contentType, status) : answer(GOOD, 'application/json')));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it.each([
    ['a captive portal page', '<html><body>Log in to the Wi-Fi</body></html>', 'text/html'],
    ['JSON sent as plain text', GOOD, 'text/plain'],
    ['a top-level list', '[{"success":true,"data":[]}]', 'application/json'],
    ['success the text "true"', '{"success":"true","data":[]}', 'application/json'],
    ['success the number 1', '{"success":1,"data":[]}', 'application/json'],
    ['a numeric message', '{"success":true,"message":7,"data":[]}', 'application/json'],
    ['success false', '{"success":false,"message":"paused","data":[]}', 'application/json'],
    ['no success at all', '{"data":[]}', 'application/json'],
    ['data null', '{"success":true,"data":null}', 'application/json'],
    ['data an object', '{"success":true,"data":{"id":1}}', 'application/json'],
    ['data a list of texts', '{"success":true,"data":["a","b"]}', 'application/json'],
    ['the JSON text null', 'null', 'application/json'],
    ['an empty body', '', 'application/json'],
  ])('does not keep %s: the next read asks the network again', async (_name, body, type) => {
    const fetch = badThenGood(body, type);
    await new HttpConnection().get(URL_).catch(() => undefined);
    const next = await new HttpConnection().get(URL_);
    expect(next?.toJson()).toEqual({ success: true, message: null, data: [{ id: 1 }] });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [304, false],
    [399, false],
  ])('with a good envelope and status %i, answers and keeps it: %s', async (status, kept) => {
    // a 304 carries no body
    const body = status === 304 ? '' : GOOD;
    const fetch = badThenGood(body, 'application/json', status);
    const first = new HttpConnection().get(URL_);
    if (kept) await expect(first).resolves.toBeTruthy();
    else await expect(first).rejects.toThrow(String(status));
    await new HttpConnection().get(URL_);
    expect(fetch).toHaveBeenCalledTimes(kept ? 1 : 2);
  });

  it('hands an unusable answer on when nothing is stored, so the reader decides', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer('{"success":false,"data":[]}', 'application/json')));
    expect((await new HttpConnection().get(URL_))?.toJson()).toEqual({ success: false, message: null, data: [] });
  });

  it('answers an unusable answer with a live record, as for a failed request', async () => {
    class RefreshingConnection extends HttpConnection {
      protected override readonly requestOptions = { useCache: true, maxAgeSeconds: 18_000, forceRefresh: true };
    }
    let calls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (++calls === 1 ? answer(GOOD, 'application/json') : answer('<html>portal</html>', 'text/html'))),
    );
    await new HttpConnection().get(URL_);
    expect((await new RefreshingConnection().get(URL_))?.data).toEqual([{ id: 1 }]);
  });

  it('treats a stored unusable record (kept by an older build) as absent and deletes it', async () => {
    const { cacheKey } = await import('../platform/responsecache/cache_key');
    const key = await cacheKey('GET', URL_);
    await store.put({ key, body: '<html>portal</html>', status: 200, headers: { 'content-type': 'text/html' }, expiresAt: Date.now() + 3_600_000 });
    const fetch = vi.fn(async () => answer(GOOD, 'application/json'));
    vi.stubGlobal('fetch', fetch);
    expect((await new HttpConnection().get(URL_))?.success).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((await store.get(key))?.body).toBe(GOOD);
  });
});

describe('HttpConnection and the answer-fetching worker', () => {
  afterEach(() => setWorkerStarter(null));

  it('waits for a worker that is still starting, and sends from the page once the wait is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setWorkerStarter(() => new Promise(() => {}));
    const fetch = vi.fn(async () => answer('{"success":true,"data":[]}', 'application/json'));
    vi.stubGlobal('fetch', fetch);
    const result = new HttpConnection().get(URL_, undefined, { offMainThread: true });
    await vi.advanceTimersByTimeAsync(WORKER_START_WAIT_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await result)?.success).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('never waits for it with a request that does not ask for it', async () => {
    const start = vi.fn(() => new Promise<void>(() => {}));
    setWorkerStarter(start);
    vi.stubGlobal('fetch', vi.fn(async () => answer('{"success":true,"data":[]}', 'application/json')));
    expect((await new HttpConnection().get(URL_))?.success).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });
});
