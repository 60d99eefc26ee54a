// Time to read a 1,000-entry catalog (JSON text of the backend's list to VpnServer entries; the
// credentials stay encrypted until used), and the RSA a connect then pays for the one server it
// uses (its two credentials, the first time), against the read as the anchor; and the read of a
// broken catalog of 100,000 entries that are all rejected (empty objects), per entry against the
// good read's.
// Run: npx tsx bench/catalog.bench.ts
import { setSettingsForTests } from '../src/config/settings';
import { VpnServer } from '../src/core/models/vpn_server';
import { resetAppValues } from '../src/core/state/app_values';
import { forgetDecryptions } from '../src/firebase/decrypt';
import { fastEncrypt, generateTestKey, removeTestKeys } from '../src/firebase/rsa_test_keys';
import { testSettings } from '../src/test/settings';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ENTRIES = 1000;
const COUNTRIES = ['Germany', 'France', 'Netherlands', 'Japan', 'Canada', 'Brazil', 'India', 'Spain'];

function catalogText(key: ReturnType<typeof generateTestKey>): string {
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    id: i + 1,
    name: `Server ${i + 1}`,
    name_ar: `الخادم ${i + 1}`,
    type: 1,
    coming_soon: i % 50 === 0 ? 1 : 0,
    flag: 'https://cdn.example.invalid/flags/de.png',
    slug: `server-${i + 1}`,
    status: i % 17 === 0 ? 1 : 0,
    server_ip: `10.${(i >> 8) & 255}.${i & 255}.1`,
    port: '500',
    protocol: `remote${i}.vpn.example.invalid`,
    config: `s${i}.vpn.example.invalid`,
    username: fastEncrypt(key, `user${i}`),
    password: fastEncrypt(key, `pass-${i}-${'x'.repeat(i % 40)}`),
    country_ar: 'بلد',
    country_en: COUNTRIES[Math.floor(i / 25) % COUNTRIES.length],
    ovpn3: 'null',
  }));
  return JSON.stringify(entries);
}

function benchKey(bits: number, rounds: number): void {
  const key = generateTestKey(bits);
  setSettingsForTests(testSettings({ credentialKey: key.pkcs8Base64 }));
  resetAppValues({ databaseType: 'laravel' });
  const text = catalogText(key);

  const reads: number[] = [];
  const firstUses: number[] = [];
  let servers: VpnServer[] = [];
  for (let round = 0; round < rounds; round++) {
    forgetDecryptions(); // every round decrypts for the first time
    const start = performance.now();
    servers = (JSON.parse(text) as Record<string, unknown>[]).map((m) => VpnServer.fromJson(m));
    reads.push(performance.now() - start);
    // the connect's share: one server's two credentials, as copyToVpnConfig and the connect read them
    const chosen = servers[(round * 37) % ENTRIES];
    const use = performance.now();
    const credentials = [chosen.username, chosen.password];
    firstUses.push(performance.now() - use);
    if (credentials.some((c) => !c)) throw new Error('a credential did not decrypt');
  }
  if (servers.length !== ENTRIES || servers[999].username !== 'user999') throw new Error('the catalog was not read');
  const read = median(reads);
  const firstUse = median(firstUses);
  // a broken answer: every entry lacks its credentials, so every one is rejected
  const rejected = Array.from({ length: 100_000 }, () => ({}));
  const rejects: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    const read = rejected.map((m) => VpnServer.fromJson(m));
    rejects.push(performance.now() - start);
    if (read.some((server) => server.status !== undefined)) throw new Error('an empty entry was taken');
  }
  const perRejected = median(rejects) / rejected.length;
  console.log(
    `  100,000 empty entries, all rejected: ${median(rejects).toFixed(1)} ms; per entry ` +
      `${((perRejected / (read / ENTRIES))).toFixed(2)}× a good entry's read`,
  );
  console.log(
    `${ENTRIES} entries, RSA-${bits} (${(text.length / 1024).toFixed(0)} KiB of JSON), medians of ${rounds} rounds: ` +
      `read ${read.toFixed(1)} ms (anchor); one server's credentials at their first use ${firstUse.toFixed(2)} ms ` +
      `(${(firstUse / read).toFixed(3)}× the read)`,
  );
}

try {
  console.log(`Node ${process.version} on ${process.platform}/${process.arch}`);
  benchKey(512, 15);
  benchKey(2048, 5);
} finally {
  removeTestKeys();
  setSettingsForTests(null);
}
