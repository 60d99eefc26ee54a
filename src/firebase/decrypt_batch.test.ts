import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettingsForTests } from '../config/settings';
import { testSettings } from '../test/settings';
import { INLINE_BATCH_LIMIT, MAX_KEPT_RESULTS, RSABrain, forgetDecryptions, setDecryptionWorker } from './decrypt';
import { createDecryptionHandler, type FromDecryptionWorker, type ToDecryptionWorker } from './decrypt_protocol';
import { WORKER_STALL_MS, type WorkerLike } from './decrypt_worker_client';
import { decryptCredential } from './rsa';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from './rsa_test_keys';

// Counts every RSA decryption, wherever it runs (the fake worker below runs in this thread).
vi.mock('./rsa', async (importOriginal) => {
  const original = await importOriginal<typeof import('./rsa')>();
  return { ...original, decryptCredential: vi.fn(original.decryptCredential) };
});
const decryptions = vi.mocked(decryptCredential);

let key: TestRsaKey;
let other: TestRsaKey;

beforeAll(() => {
  key = generateTestKey(512);
  other = generateTestKey(512);
});

afterAll(() => {
  removeTestKeys();
  setSettingsForTests(null);
});

/** What the fake worker was sent and how it behaves. */
interface FakeWorker extends WorkerLike {
  received: ToDecryptionWorker[];
  terminated: boolean;
}

type Behaviour = 'answer' | 'error after first part' | 'silent';

function fakeWorkerFactory(behaviour: Behaviour, spawned: FakeWorker[]): () => WorkerLike {
  return () => {
    let parts = 0;
    const worker: FakeWorker = {
      received: [],
      terminated: false,
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(message) {
        worker.received.push(structuredClone(message));
        handle(message);
      },
      terminate() {
        worker.terminated = true;
      },
    };
    const handle = createDecryptionHandler((answer: FromDecryptionWorker) => {
      parts += 1;
      if (behaviour === 'silent') return;
      if (behaviour === 'error after first part' && parts > 1) {
        if (parts === 2) queueMicrotask(() => worker.onerror?.(new Event('error')));
        return;
      }
      queueMicrotask(() => worker.onmessage?.({ data: answer } as MessageEvent<FromDecryptionWorker>));
    });
    spawned.push(worker);
    return worker;
  };
}

function noWorkers(): WorkerLike {
  throw new Error('no workers');
}

/** n distinct credentials and their ciphertexts under the key. */
function credentials(n: number, prefix = 'user'): { plains: string[]; texts: string[] } {
  const plains = Array.from({ length: n }, (_, i) => `${prefix}-${i}`);
  return { plains, texts: plains.map((plain) => fastEncrypt(key, plain)) };
}

beforeEach(() => {
  setSettingsForTests(testSettings({ credentialKey: key.pkcs8Base64 }));
  forgetDecryptions();
  decryptions.mockClear();
  setDecryptionWorker(noWorkers);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RSABrain.decryptAll', () => {
  it('gives what encryptTheSetterMessage gives one by one, and decrypts each ciphertext once', async () => {
    const { plains, texts } = credentials(30);
    const foreign = fastEncrypt(other, 'not ours');
    const batch = [...texts, 'null', '', '%%%', foreign, texts[3], texts[3]];
    const expected = [...plains, '', '', '', '', plains[3], plains[3]];

    expect(await new RSABrain().decryptAll(batch)).toEqual(expected);
    // 30 texts, the bad base64 and the foreign one; "null", "" and the repeats cost nothing
    expect(decryptions).toHaveBeenCalledTimes(32);

    decryptions.mockClear();
    expect(await new RSABrain().decryptAll(batch)).toEqual(expected);
    expect(batch.map((text) => new RSABrain().encryptTheSetterMessage(text))).toEqual(expected);
    expect(decryptions).not.toHaveBeenCalled();
  });

  it('keeps at most MAX_KEPT_RESULTS results, dropping the oldest first', () => {
    const brain = new RSABrain();
    // texts that are not base64 fail at once, so many of them cost next to nothing
    const texts = Array.from({ length: MAX_KEPT_RESULTS + 1 }, (_, i) => `#${i}`);
    for (const text of texts) brain.encryptTheSetterMessage(text);
    decryptions.mockClear();
    brain.encryptTheSetterMessage(texts[texts.length - 1]);
    expect(decryptions).not.toHaveBeenCalled();
    brain.encryptTheSetterMessage(texts[0]);
    expect(decryptions).toHaveBeenCalledTimes(1);
  });

  it('keeps results apart per key', async () => {
    const text = fastEncrypt(key, 'mine');
    expect(await new RSABrain(other.pkcs8Base64).decryptAll([text])).toEqual(['']);
    expect(await new RSABrain(key.pkcs8Base64).decryptAll([text])).toEqual(['mine']);
    expect(new RSABrain(other.pkcs8Base64).encryptTheSetterMessage(text)).toBe('');
  });

  it('gives "" for every text when the settings cannot be read', async () => {
    setSettingsForTests(null);
    vi.stubEnv('VITE_CREDENTIAL_KEY', '');
    try {
      expect(await new RSABrain().decryptAll([fastEncrypt(key, 'x'), 'null'])).toEqual(['', '']);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('hands a large batch to the worker, which is told the key once', async () => {
    const spawned: FakeWorker[] = [];
    setDecryptionWorker(fakeWorkerFactory('answer', spawned));
    const first = credentials(300, 'a');
    const second = credentials(20, 'b');

    expect(await new RSABrain().decryptAll(first.texts)).toEqual(first.plains);
    expect(await new RSABrain().decryptAll([...first.texts, ...second.texts])).toEqual([...first.plains, ...second.plains]);

    expect(spawned).toHaveLength(1);
    const sent = spawned[0].received;
    expect(sent.filter((m) => m.type === 'key')).toEqual([{ type: 'key', key: key.pkcs8Base64 }]);
    // the second job carries only the texts not seen before
    const jobs = sent.flatMap((m) => (m.type === 'decrypt' ? [m.texts.length] : []));
    expect(jobs).toEqual([300, 20]);
  });

  it('starts the workers with the key ahead of a batch, which then finds them ready', async () => {
    const spawned: FakeWorker[] = [];
    setDecryptionWorker(fakeWorkerFactory('answer', spawned), 2);
    new RSABrain().prepareForBatch();
    expect(spawned).toHaveLength(2);
    expect(spawned.map((w) => w.received)).toEqual([
      [{ type: 'key', key: key.pkcs8Base64 }],
      [{ type: 'key', key: key.pkcs8Base64 }],
    ]);
    const { plains, texts } = credentials(200);
    expect(await new RSABrain().decryptAll(texts)).toEqual(plains);
    expect(spawned).toHaveLength(2);
    expect(spawned.map((w) => w.received.map((m) => m.type))).toEqual([
      ['key', 'decrypt'],
      ['key', 'decrypt'],
    ]);
  });

  it('shares a large batch out among the workers in order; a share without a worker is done here', async () => {
    const spawned: FakeWorker[] = [];
    const answering = fakeWorkerFactory('answer', spawned);
    let starts = 0;
    setDecryptionWorker(() => {
      starts += 1;
      if (starts === 2) throw new Error('no second worker');
      return answering();
    }, 3);
    const { plains, texts } = credentials(300);
    expect(await new RSABrain().decryptAll(texts)).toEqual(plains);
    expect(spawned.map((w) => w.received.flatMap((m) => (m.type === 'decrypt' ? [m.texts.length] : [])))).toEqual([[100], [100]]);
  });

  it('keeps small batches on this thread without starting a worker', async () => {
    const spawned: FakeWorker[] = [];
    setDecryptionWorker(fakeWorkerFactory('answer', spawned));
    const { plains, texts } = credentials(INLINE_BATCH_LIMIT - 1);
    expect(await new RSABrain().decryptAll(texts)).toEqual(plains);
    expect(spawned).toHaveLength(0);
  });

  it('gives "" for what a failing worker left, keeps nothing of it, and decrypts it again later', async () => {
    const spawned: FakeWorker[] = [];
    setDecryptionWorker(fakeWorkerFactory('error after first part', spawned));
    const { plains, texts } = credentials(300);

    const got = await new RSABrain().decryptAll(texts);
    expect(got.slice(0, 128)).toEqual(plains.slice(0, 128)); // the part answered before the error
    expect(got.slice(128)).toEqual(new Array(172).fill(''));
    expect(spawned[0].terminated).toBe(true);

    // the failed worker is not used again: the rest is decrypted in slices on this thread
    expect(await new RSABrain().decryptAll(texts)).toEqual(plains);
    expect(spawned).toHaveLength(1);
  });

  it('gives "" instead of waiting for ever on a silent worker', async () => {
    vi.useFakeTimers();
    const spawned: FakeWorker[] = [];
    setDecryptionWorker(fakeWorkerFactory('silent', spawned));
    const { texts } = credentials(50);
    let settled: string[] | undefined;
    void new RSABrain().decryptAll(texts).then((plains) => (settled = plains));

    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(new Array(50).fill(''));
    expect(spawned[0].terminated).toBe(true);
  });

  it('without a worker, decrypts in slices that let other work run in between', async () => {
    const big = generateTestKey(2048);
    setSettingsForTests(testSettings({ credentialKey: big.pkcs8Base64 }));
    const plains = Array.from({ length: 150 }, (_, i) => `u${i}`);
    const texts = plains.map((plain) => fastEncrypt(big, plain));
    let timerRan = false;
    let doneWhenTimerRan = true;
    let done = false;
    setTimeout(() => {
      timerRan = true;
      doneWhenTimerRan = done;
    }, 0);
    const got = await new RSABrain().decryptAll(texts);
    done = true;
    expect(got).toEqual(plains);
    expect(timerRan).toBe(true);
    expect(doneWhenTimerRan).toBe(false);
  });
});
