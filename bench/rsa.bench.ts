// One RSA block decryption by the app's code, in Node and in Chromium (on the page's thread and
// in a worker), beside OpenSSL's raw private-key operation on the same key and block (through
// node:crypto, whose OpenSSL is the one Node carries). Ratios are to OpenSSL in this run.
// Run: npm run bench -- bench/rsa.bench.ts
import { constants, privateDecrypt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { serveStatic, ROOT } from '../scripts/app_build';
import { findChromium } from '../scripts/lib.mjs';
import { decryptCredential } from '../src/firebase/rsa';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from '../src/firebase/rsa_test_keys';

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

function us(value: number): string {
  return value >= 1000 ? `${(value / 1000).toFixed(2)} ms` : `${value.toFixed(1)} µs`;
}

const PLAIN = 'user-4711';
const WORK = join(ROOT, '.dev', 'bench-rsa');

interface Case {
  key: TestRsaKey;
  ciphertext: string;
  block: Buffer;
}

function makeCase(bits: number): Case {
  const key = generateTestKey(bits);
  const ciphertext = fastEncrypt(key, PLAIN);
  const block = Buffer.from(ciphertext, 'base64');
  if (block.length !== key.k) throw new Error('expected one block');
  return { key, ciphertext, block };
}

/** The raw private-key operation (no padding check): the same modular exponentiation. */
function openssl(c: Case): Timing {
  return timeOp(() => void privateDecrypt({ key: c.key.privateKey, padding: constants.RSA_NO_PADDING }, c.block));
}

async function inChromium(cases: Case[]): Promise<Map<number, { page: Timing; worker: Timing }> | null> {
  const chromiumPath = findChromium();
  if (!chromiumPath) return null;
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'bench', 'rsa_page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    outfile: join(WORK, 'rsa.js'),
    logLevel: 'warning',
  });
  writeFileSync(join(WORK, 'index.html'), '<!doctype html><title>rsa</title><script src="rsa.js"></script>');
  const site = await serveStatic(WORK);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    const results = new Map<number, { page: Timing; worker: Timing }>();
    for (const c of cases) {
      const args = { key: c.key.pkcs8Base64, text: c.ciphertext, plain: PLAIN };
      const onPage = await page.evaluate(
        (a) => (window as unknown as { wexoRsaBench: { time(k: string, t: string, p: string, ms: number): Timing } }).wexoRsaBench.time(a.key, a.text, a.plain, 1000),
        args,
      );
      // a worker made in the page: the bundle, and a handler that times on request
      const inWorker = await page.evaluate(
        (a) =>
          new Promise<Timing>((resolve, reject) => {
            const source =
              `importScripts(${JSON.stringify(new URL('rsa.js', location.href).href)});` +
              'onmessage = (e) => postMessage(self.wexoRsaBench.time(e.data.key, e.data.text, e.data.plain, 1000));';
            const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
            worker.onerror = (e) => reject(new Error(e.message));
            worker.onmessage = (e) => {
              resolve(e.data as Timing);
              worker.terminate();
            };
            worker.postMessage(a);
          }),
        args,
      );
      results.set(c.key.bits, { page: onPage, worker: inWorker });
    }
    return results;
  } finally {
    await browser.close();
    await site.close();
  }
}

try {
  const cases = [makeCase(512), makeCase(2048)];
  console.log(`Node ${process.version}, OpenSSL ${process.versions.openssl}; one block of "${PLAIN}"`);
  const anchors = new Map(cases.map((c) => [c.key.bits, openssl(c)]));
  const node = new Map(cases.map((c) => [c.key.bits, timeOp(() => void decryptCredential(c.key.pkcs8Base64, c.ciphertext))]));
  const browser = await inChromium(cases);
  for (const c of cases) {
    const bits = c.key.bits;
    const anchor = anchors.get(bits)!.meanUs;
    const line = (label: string, t: Timing) => `    ${label.padEnd(26)} ${us(t.meanUs).padStart(9)} per block  ${(t.meanUs / anchor).toFixed(2)}× OpenSSL`;
    console.log(`  RSA-${bits}:`);
    console.log(`    ${'OpenSSL raw private key'.padEnd(26)} ${us(anchor).padStart(9)} per block  (anchor)`);
    console.log(line('the app\'s code in Node', node.get(bits)!));
    if (browser) {
      console.log(line('in Chromium, page thread', browser.get(bits)!.page));
      console.log(line('in Chromium, a worker', browser.get(bits)!.worker));
    }
  }
  if (!browser) console.log('Chromium was not found (set CHROMIUM_PATH): the browser figures are skipped.');
} finally {
  removeTestKeys();
  rmSync(WORK, { recursive: true, force: true });
}
