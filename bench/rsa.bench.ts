// One RSA block decryption by RSABrain, beside OpenSSL's private-key operation on the same key
// and block (through node:crypto, whose OpenSSL is the one Node carries).
// Run: npx tsx bench/rsa.bench.ts
import { constants, privateDecrypt } from 'node:crypto';
import { RSABrain } from '../src/firebase/decrypt';
import { fastEncrypt, generateTestKey, removeTestKeys } from '../src/firebase/rsa_test_keys';

interface Timing {
  /** mean time of one operation, in microseconds */
  meanUs: number;
  runs: number;
}

/** Runs op repeatedly for about `ms` milliseconds after a warm-up; the mean per run. */
function timeOp(op: () => void, ms = 1000): Timing {
  const warmUntil = performance.now() + Math.min(200, ms / 4);
  while (performance.now() < warmUntil) op();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 10; i++) op();
    runs += 10;
    now = performance.now();
  }
  return { meanUs: ((now - start) * 1000) / runs, runs };
}

function formatUs(us: number): string {
  return us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`;
}

function opensslDecrypt(key: ReturnType<typeof generateTestKey>, block: Buffer): { op: () => void; padding: string } {
  // Node refuses PKCS#1 v1.5 decryption unless its OpenSSL has implicit rejection; the raw
  // private-key operation is the same work, and the padding check around it costs next to nothing.
  try {
    privateDecrypt({ key: key.privateKey, padding: constants.RSA_PKCS1_PADDING }, block);
    return {
      op: () => void privateDecrypt({ key: key.privateKey, padding: constants.RSA_PKCS1_PADDING }, block),
      padding: 'PKCS#1 v1.5',
    };
  } catch {
    return {
      op: () => void privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, block),
      padding: 'raw RSA',
    };
  }
}

function benchKey(bits: number): void {
  const key = generateTestKey(bits);
  const plain = 'user-4711';
  const ciphertext = fastEncrypt(key, plain);
  const block = Buffer.from(ciphertext, 'base64');
  if (block.length !== key.k) throw new Error('expected one block');

  const firstStart = performance.now();
  const brain = new RSABrain(key.pkcs8Base64);
  if (brain.encryptTheSetterMessage(ciphertext) !== plain) throw new Error('RSABrain did not decrypt the block');
  const firstUs = (performance.now() - firstStart) * 1000;

  const ours = timeOp(() => void brain.encryptTheSetterMessage(ciphertext));
  const openssl = opensslDecrypt(key, block);
  const theirs = timeOp(openssl.op);
  console.log(
    `RSA-${bits}: RSABrain ${formatUs(ours.meanUs)} per block (first call with key parsing ${formatUs(firstUs)}), ` +
      `OpenSSL ${process.versions.openssl} (${openssl.padding}) ${formatUs(theirs.meanUs)} per block; ` +
      `ratio ${(ours.meanUs / theirs.meanUs).toFixed(1)}× (${ours.runs} and ${theirs.runs} runs)`,
  );
}

try {
  console.log(`Node ${process.version} on ${process.platform}/${process.arch}`);
  benchKey(512);
  benchKey(2048);
} finally {
  removeTestKeys();
}
