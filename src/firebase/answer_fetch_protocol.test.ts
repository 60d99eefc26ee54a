import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, boundedBodyBytes, MAX_ANSWER_BYTES, type FetchReply } from './answer_fetch_protocol';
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
