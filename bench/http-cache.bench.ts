// A cached read against a network read on loopback, through HttpConnection.get and the
// reference backend. Run: npx tsx bench/http-cache.bench.ts
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { generateCredentialKeyPair, generateServerListSegment } from '../backend/dev_keys';
import { startBackend } from '../backend/server';
import { HttpConnection } from '../src/firebase/httpconnection';
import { setPlatform } from '../src/platform/platform';
import { IndexedDbResponseCacheStore } from '../src/platform/responsecache/indexeddb_store';
import { createFakePlatform } from '../src/platform/testing/fakes';

const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
const backend = await startBackend({ publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
const catalogUrl = `${backend.url}/wexos/api/${keys.serverListSegment}`;
const databaseName = `bench-${process.pid}`;

function useStore(store: IndexedDbResponseCacheStore): void {
  setPlatform({ ...createFakePlatform(), responseCache: store });
}

async function measure(label: string, runs: number, read: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await read(-1 - i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await read(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / runs;
  const at = (q: number) => times[Math.min(runs - 1, Math.floor(q * runs))]!.toFixed(3);
  console.log(
    `${label.padEnd(44)} ${String(runs).padStart(5)} reads  mean ${mean.toFixed(3)} ms  p50 ${at(0.5)} ms  p95 ${at(0.95)} ms`,
  );
  return mean;
}

console.log(`HttpConnection.get of the 13-server catalog on ${backend.url} (fake-indexeddb as the persistent store)`);
const store = new IndexedDbResponseCacheStore(databaseName);
useStore(store);

const requestsBefore = backend.requests.length;
const network = await measure('network read (a new query each time)', 300, (i) =>
  new HttpConnection().get(`${catalogUrl}?n=${i}`),
);
const networkRequests = backend.requests.length - requestsBefore;

await new HttpConnection().get(catalogUrl);
const afterPrime = backend.requests.length;
const memory = await measure('cached read, in-memory part', 2000, () => new HttpConnection().get(catalogUrl));
const persistent = await measure('cached read, persistent part (after restart)', 300, () => {
  useStore(new IndexedDbResponseCacheStore(databaseName)); // a new process: empty memory
  return new HttpConnection().get(catalogUrl);
});
const cachedRequests = backend.requests.length - afterPrime;

console.log(`requests the backend saw: ${networkRequests} for the network reads, ${cachedRequests} for the cached reads`);
console.log(
  `network / cached: ${(network / memory).toFixed(1)}x slower than memory, ${(network / persistent).toFixed(1)}x slower than the store`,
);
await backend.close();
