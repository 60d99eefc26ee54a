import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleData } from '../../backend/data';
import { generateCredentialKeyPair, generateServerListSegment } from '../../backend/dev_keys';
import { startBackend, type RunningBackend } from '../../backend/server';
import { setSettingsForTests } from '../config/settings';
import { resetAppValues } from '../core/state/app_values';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fakes';
import { testSettings } from '../test/settings';
import type { FetchReply, FetchRequest } from './answer_fetch_protocol';
import { serveAnswerFetches, type FetchServiceScope } from './answer_fetch_service';
import { prepareCatalogRequest } from './catalog_reader';
import { FirebaseApi } from './firebase_api';
import { HttpConnection, REQUEST_TIMEOUT_MS, RequestTimeoutError } from './httpconnection';
import { offThreadFetcher } from './off_thread_fetch';

// The catalog request sent from the answer-fetching worker, against the reference backend. The
// worker runs in this process: the page's messages reach the worker's own code (the service)
// in a later task, as a real worker's would. One worker serves the whole file, as in the app,
// so the cases run in order: not started yet, then it answers, hangs, and fails for good.

type Behaviour = 'serve' | 'hang' | 'crash';
let behaviour: Behaviour = 'serve';
const started: InProcessWorker[] = [];

class InProcessWorker {
  readonly received: FetchRequest[] = [];
  private readonly onMessage: ((event: MessageEvent<FetchReply>) => void)[] = [];
  private readonly onError: ((event: Event) => void)[] = [];
  private readonly scope: FetchServiceScope = {
    onmessage: null,
    postMessage: (reply) => setTimeout(() => this.onMessage.forEach((listener) => listener({ data: structuredClone(reply) } as MessageEvent<FetchReply>))),
  };

  constructor(readonly url: URL, readonly options: WorkerOptions) {
    started.push(this);
    serveAnswerFetches(this.scope);
  }

  postMessage(message: FetchRequest): void {
    this.received.push(message);
    if (behaviour === 'hang') return;
    if (behaviour === 'crash') {
      setTimeout(() => this.onError.forEach((listener) => listener(new Event('error'))));
      return;
    }
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(message) } as MessageEvent<FetchRequest>));
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    (type === 'message' ? this.onMessage : this.onError).push(listener as never);
  }

  terminate(): void {}
}

/** Two-byte characters past the first 64 KiB step of the page's decoding, one cut at its edge. */
const LONG_NAME = `x${'برلين '.repeat(8_000)}`;

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
let backend: RunningBackend;

const catalogRequests = () => backend.requests.filter((r) => r.endpoint === 'servers').length;
const catalogUrl = () => `${backend.url}/wexos/api/${keys.serverListSegment}`;

beforeAll(async () => {
  backend = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
  vi.stubGlobal('Worker', InProcessWorker);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
  setSettingsForTests(null);
  setPlatform(null);
});

beforeEach(() => {
  setPlatform(createFakePlatform());
  setSettingsForTests(testSettings({ backendUrl: backend.url, serverListSegment: keys.serverListSegment, credentialKey: keys.privateKeyBase64 }));
  resetAppValues({ databaseType: 'laravel' });
  const data = sampleData();
  data.servers = { success: true, data: [{ id: 1, name: LONG_NAME, country_en: 'Germany', status: 0, username: 'user1', password: 'pw1' }] };
  backend.setData(data);
  backend.requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the catalog fetched off the page thread', () => {
  it('made before the worker was started, starts it, waits for it and is sent from it', async () => {
    behaviour = 'serve';
    expect(offThreadFetcher.running).toBe(false);
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.username)).toEqual(['user1']);
    expect(started).toHaveLength(1);
    expect(started[0]!.received.filter((m) => 'url' in m)).toEqual([{ id: expect.any(Number), url: catalogUrl() }]);
    // the page did not ask too
    expect(catalogRequests()).toBe(1);
  });

  it('once the worker runs, is asked for once, by the worker, and read and decrypted as before', async () => {
    await prepareCatalogRequest();
    expect(offThreadFetcher.running).toBe(true);
    const asked = started[0]!.received.length;
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => [s.id, s.name === LONG_NAME, s.username, s.password])).toEqual([['1', true, 'user1', 'pw1']]);
    expect(started).toHaveLength(1);
    expect(started[0]!.options.type).toBe('module');
    expect(started[0]!.received.slice(asked)).toEqual([{ id: expect.any(Number), url: catalogUrl() }]);
    expect(catalogRequests()).toBe(1);
  });

  it('fails after the time-out when the worker never answers, and stops its fetch', async () => {
    behaviour = 'hang';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const worker = started[0]!;
    const asked = worker.received.length;
    const result = new HttpConnection().get(catalogUrl(), undefined, { offMainThread: true });
    const settled = vi.fn();
    result.then(settled, settled);
    while (worker.received.length === asked) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    const id = (worker.received[asked] as { id: number }).id;
    expect(worker.received.at(-1)).toEqual({ id, abort: true });
  });

  it('is sent by the page when the worker has failed, then and afterwards', async () => {
    behaviour = 'crash';
    const servers = await FirebaseApi.getservers();
    expect(servers.map((s) => s.username)).toEqual(['user1']);
    expect(catalogRequests()).toBe(1);
    // a fresh platform has no cached answer: the next read asks again, from the page
    setPlatform(createFakePlatform());
    const asked = started[0]!.received.length;
    await FirebaseApi.getservers();
    expect(catalogRequests()).toBe(2);
    expect(started[0]!.received).toHaveLength(asked);
    expect(started).toHaveLength(1);
  });
});
