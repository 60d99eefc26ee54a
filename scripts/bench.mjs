#!/usr/bin/env node
// npm run bench: runs every benchmark under bench/ (*.bench.ts, or a file named on the command
// line) with tsx's loader, one after the other. Benchmarks print figures; they pass or fail nothing.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ROOT, run, stopOnSignal } from './lib.mjs';

stopOnSignal();
await ensureDependencies();
const named = process.argv.slice(2);
const files = named.length > 0 ? named : readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort().map((f) => join('bench', f));
const missing = files.filter((file) => !existsSync(join(ROOT, file)));
if (missing.length > 0) {
  console.error(`No such benchmark: ${missing.join(', ')}. The benchmarks are the bench/*.bench.ts files.`);
  process.exit(1);
}
if (files.length === 0) {
  console.log('No benchmarks under bench/ (files named *.bench.ts).');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  if ((await run(process.execPath, ['--import', 'tsx', file], { group: true })) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
