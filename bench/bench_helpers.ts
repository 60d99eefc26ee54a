// Shared pieces of the benchmarks: statistics, ratios, catalogs of any size, and the bytes a
// build's first load fetches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

/** value / anchor, as "2.3×". */
export function ratio(value: number, anchor: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(anchor) || anchor <= 0) return '–';
  return `${(value / anchor).toFixed(2)}×`;
}

const COUNTRIES = [
  'Germany', 'France', 'Netherlands', 'Japan', 'Canada', 'Brazil', 'India', 'Spain', 'Italy', 'Sweden',
];

/**
 * A catalog of `size` offered entries over `countries` countries (neighbours share a country),
 * with plain credentials: the reference backend encrypts them on the way out.
 */
export function catalogEntries(size: number, countries = 100): Record<string, unknown>[] {
  const perCountry = Math.max(1, Math.ceil(size / countries));
  return Array.from({ length: size }, (_, i) => {
    const c = Math.floor(i / perCountry);
    const country = `${COUNTRIES[c % COUNTRIES.length]} ${Math.floor(c / COUNTRIES.length) + 1}`;
    return {
      id: i + 1,
      name: `Server ${i + 1}`,
      name_ar: `الخادم ${i + 1}`,
      type: 0,
      coming_soon: 0,
      flag: 'de',
      slug: `server-${i + 1}`,
      status: 0,
      server_ip: `192.0.2.${(i % 250) + 1}`,
      port: '500',
      protocol: `vpn-${i + 1}.wexo.example`,
      config: `vpn-${i + 1}.wexo.example`,
      username: `user-${i + 1}`,
      password: `password-${i + 1}-${'x'.repeat(i % 24)}`,
      country_ar: `بلد ${c + 1}`,
      country_en: country,
      ovpn3: 'null',
    };
  });
}

export interface FirstLoad {
  files: string[];
  /** uncompressed bytes */
  raw: number;
  /** gzip bytes (level 9), as a server would send them */
  gzip: number;
}

/**
 * The JS and CSS a build's index.html fetches before the app runs: its module script, the
 * module preloads and style sheets, and every module those import statically.
 */
export function firstLoad(outDir: string): FirstLoad {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const files = new Set<string>();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(outDir, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    // static imports only: `import … from "./x.js"` and `import "./x.js"`, not import("./x.js")
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(dir + m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files].sort(), raw, gzip };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
