// Bundled for the browser by rsa.bench.ts: the app's RSA decryption timed inside Chromium, on
// the page's thread and in a worker.
import { decryptCredential } from '../src/firebase/rsa';

/** Mean microseconds per decryption over about `ms` milliseconds, after a warm-up. */
function time(key: string, text: string, expected: string, ms: number): { meanUs: number; runs: number } {
  if (decryptCredential(key, text) !== expected) throw new Error('the block did not decrypt');
  const warmUntil = performance.now() + Math.min(200, ms / 4);
  while (performance.now() < warmUntil) decryptCredential(key, text);
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 10; i++) decryptCredential(key, text);
    runs += 10;
    now = performance.now();
  }
  return { meanUs: ((now - start) * 1000) / runs, runs };
}

(globalThis as unknown as { wexoRsaBench: unknown }).wexoRsaBench = { time };
