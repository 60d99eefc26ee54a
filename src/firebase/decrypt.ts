import { settings } from '../config/settings';
import { mapInSlices } from '../core/utils/time_slices';
import { DecryptionWorkerClient, type WorkerLike } from './decrypt_worker_client';
import { decodeBase64Strict, decryptCredential } from './rsa';

export { decodeBase64Strict };

// Decryption of the catalog's credential texts (and the "startups" ad setting). Each ciphertext
// is decrypted once per process: results are kept, keyed by the key text and the ciphertext,
// so a cached or refreshed catalog costs no RSA for entries already seen. Decryption is a pure
// function of the two, so a kept result is the one a new decryption would give. Results live in
// memory only. A large batch is shared out among workers that hold the key; without them, the
// work is cut into slices that give the UI thread its turn every few milliseconds.

/** Kept results per key; beyond this the oldest are dropped (two per entry: two 10,000-server catalogs). */
export const MAX_KEPT_RESULTS = 40_000;
/** Batches with fewer texts to decrypt than this stay on the UI thread: under a millisecond of work. */
export const INLINE_BATCH_LIMIT = 8;

const kept = new Map<string, Map<string, string>>();

function resultsFor(keyText: string): Map<string, string> {
  let results = kept.get(keyText);
  if (!results) {
    results = new Map();
    kept.set(keyText, results);
  }
  return results;
}

function keep(results: Map<string, string>, text: string, plain: string): void {
  results.set(text, plain);
  if (results.size > MAX_KEPT_RESULTS) results.delete(results.keys().next().value!);
}

/** Forgets every kept result (for measurements and tests that need the first decryption again). */
export function forgetDecryptions(): void {
  kept.clear();
}

function spawnDecryptionWorker(): WorkerLike {
  if (typeof Worker === 'undefined') throw new Error('Workers are not available here');
  return new Worker(new URL('./decrypt_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

/** Texts below which a batch is not shared out further: a worker's start costs more than they take. */
export const MIN_TEXTS_PER_WORKER = 64;

/** Workers that decrypt side by side: one core is left to the UI thread, and four are plenty. */
function defaultPoolSize(): number {
  const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  return Math.max(1, Math.min(4, cores - 1));
}

let workerPool: DecryptionWorkerClient[] = [];
let workerSpawn: () => WorkerLike = spawnDecryptionWorker;
let poolSize = defaultPoolSize();

/** Replaces how decryption workers are started (a fake worker, or none) and how many run at once. */
export function setDecryptionWorker(spawn: () => WorkerLike, size = 1): void {
  workerPool = [];
  workerSpawn = spawn;
  poolSize = Math.max(1, size);
}

function worker(index: number): DecryptionWorkerClient {
  workerPool[index] ??= new DecryptionWorkerClient(workerSpawn);
  return workerPool[index];
}

/** Starts every worker of the pool with the key, ahead of a large catalog. Never throws. */
function prepareWorkers(keyText: string): void {
  for (let i = 0; i < poolSize; i++) worker(i).prepare(keyText);
}

function decryptInSlices(keyText: string, texts: readonly string[]): Promise<string[]> {
  return mapInSlices(texts, (text) => decryptCredential(keyText, text));
}

/** Off the UI thread when a worker can be had; undefined for texts a failed worker left. */
async function decryptBatch(keyText: string, texts: readonly string[]): Promise<(string | undefined)[]> {
  if (texts.length < INLINE_BATCH_LIMIT) return texts.map((text) => decryptCredential(keyText, text));
  // Contiguous shares, one per worker; a share no worker can take (none here, or its worker
  // failed before) is done in slices on this thread.
  const workers = Math.max(1, Math.min(poolSize, Math.floor(texts.length / MIN_TEXTS_PER_WORKER)));
  const shareSize = Math.ceil(texts.length / workers);
  const shares = Array.from({ length: workers }, (_, i) => texts.slice(i * shareSize, (i + 1) * shareSize));
  const done = await Promise.all(
    shares.map(async (share, i) => (await worker(i).decrypt(keyText, share)) ?? decryptInSlices(keyText, share)),
  );
  return done.flat();
}

/** Turns the catalog's encrypted credential texts (and the "startups" ad setting) into plain text. */
export class RSABrain {
  private readonly keyText: string | undefined;

  /** privateKeyBase64: a PKCS#8 RSA private key as base64; the credential-key setting when not given. */
  constructor(privateKeyBase64?: string) {
    this.keyText = privateKeyBase64;
  }

  private key(): string | null {
    try {
      return this.keyText ?? settings().credentialKey;
    } catch {
      return null;
    }
  }

  /**
   * text: base64 of the ciphertext. Returns the plain text, or "" when it cannot be decrypted
   * ("null" and "" give "" at once). Never throws.
   */
  encryptTheSetterMessage(text: string): string {
    if (text === 'null' || text === '') return '';
    const keyText = this.key();
    if (keyText === null) return '';
    const results = resultsFor(keyText);
    const known = results.get(text);
    if (known !== undefined) return known;
    const plain = decryptCredential(keyText, text);
    keep(results, text, plain);
    return plain;
  }

  /**
   * Starts the decryption workers and gives them the key, so that the next large batch (a
   * catalog about to be fetched) does not wait for their start. Idle workers still end after a
   * while. Never throws.
   */
  prepareForBatch(): void {
    const keyText = this.key();
    if (keyText !== null) prepareWorkers(keyText);
  }

  /**
   * The plain texts of many credential texts, in order, as encryptTheSetterMessage gives them
   * one by one. Texts not seen before are decrypted off the UI thread (or in short slices).
   * Never rejects; when the worker fails, its texts give "" and are not kept, so a later batch
   * tries them again.
   */
  async decryptAll(texts: readonly string[]): Promise<string[]> {
    const keyText = this.key();
    if (keyText === null) return texts.map(() => '');
    const results = resultsFor(keyText);
    const missing = new Set<string>();
    for (const text of texts) {
      if (text !== 'null' && text !== '' && !results.has(text)) missing.add(text);
    }
    // what this batch decrypted, apart from the kept results (which may drop old entries)
    const fresh = new Map<string, string>();
    if (missing.size > 0) {
      const asked = [...missing];
      const plains = await decryptBatch(keyText, asked);
      asked.forEach((text, i) => {
        const plain = plains[i];
        if (plain === undefined) return;
        fresh.set(text, plain);
        keep(results, text, plain);
      });
    }
    return texts.map((text) => (text === 'null' || text === '' ? '' : (fresh.get(text) ?? results.get(text) ?? '')));
  }
}
