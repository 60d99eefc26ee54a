import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, boundedBodyBytes, MAX_ANSWER_BYTES, sendGet, type FetchReply } from './answer_fetch_protocol';
import { serveAnswerFetches, type FetchServiceScope } from './answer_fetch_service';

/** A body of `parts` parts of `size` bytes each, made as they are read; counts what was read. */
function body(parts: number, size: number) {
  const read = { parts: 0, cancelled: false };
  const part = new Uint8Array(size).fill(0x20);
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (read.parts === parts) return controller.close();
      read.parts += 1;
      controller.enqueue(part);
    },
    cancel() {
      read.cancelled = true;
    },
  });
  return { response: new Response(stream), read };
}

afterEach(() => vi.unstubAllGlobals());

describe('boundedBodyBytes', () => {
  it.each([
    ['under the bound', 3, 10, 40, 30],
    ['at the bound', 4, 10, 40, 40],
  ])('reads a body %s whole', async (_name, parts, size, max, expected) => {
    const { response } = body(parts, size);
    expect((await boundedBodyBytes(response, max)).byteLength).toBe(expected);
  });

  it('fails past the bound and stops reading the rest', async () => {
    const { response, read } = body(1_000, 10);
    await expect(boundedBodyBytes(response, 40)).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(read.parts).toBeLessThan(10);
    expect(read.cancelled).toBe(true);
  });
});

/** An answer as fetch gives it after following redirects to `finalUrl`. */
function answerFrom(finalUrl: string, redirected: boolean) {
  const response = new Response('{"success":true,"data":[]}');
  Object.defineProperties(response, { url: { value: finalUrl }, redirected: { value: redirected } });
  return response;
}

describe('sendGet', () => {
  const asked = 'http://127.0.0.1:9/wexos/api/servers';
  it.each([
    ['not redirected', asked, false, true],
    ['redirected on the same origin', 'http://127.0.0.1:9/wexos/api/servers/', true, true],
    ['redirected to another port', 'http://127.0.0.1:10/servers', true, false],
    ['redirected to another host', 'http://elsewhere.example/wexos/api/servers', true, false],
  ])('takes an answer %s: %s', async (_name, finalUrl, redirected, taken) => {
    vi.stubGlobal('fetch', vi.fn(async () => answerFrom(finalUrl, redirected)));
    const sent = sendGet(asked, new AbortController().signal);
    if (taken) await expect(sent).resolves.toBeInstanceOf(Response);
    // the message names the asked origin only: the path holds a secret segment
    else await expect(sent).rejects.toThrow('GET http://127.0.0.1:9/… was redirected to another origin');
  });
});

describe('the answer-fetching worker', () => {
  it('answers a body over the bound as a failure, not with its bytes', async () => {
    const { response } = body(MAX_ANSWER_BYTES / (1024 * 1024) + 1, 1024 * 1024);
    vi.stubGlobal('fetch', vi.fn(async () => response));
    const replies: FetchReply[] = [];
    const scope: FetchServiceScope = { onmessage: null, postMessage: (reply) => void replies.push(reply) };
    serveAnswerFetches(scope);
    scope.onmessage?.({ data: { id: 1, url: 'http://127.0.0.1:9/wexos/api/servers' } } as MessageEvent);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({ id: 1, kind: 'failed', message: expect.stringContaining('larger than') });
  });
});
