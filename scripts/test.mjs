#!/usr/bin/env node
// npm test: the type check, the unit tests (Vitest projects app and node), then the
// end-to-end journeys in Chromium. Every stage runs; the exit code says whether all passed.
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

await ensureDependencies();

const results = [];
async function stage(name, command, args, env) {
  console.log(`\n=== ${name} ===\n`);
  const started = Date.now();
  const code = await run(command, args, env ? { env: { ...process.env, ...env } } : {});
  results.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

await stage('Type check (tsc --noEmit)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await stage('Unit and component tests (Vitest: app, node)', bin('vitest'), ['run', '--project', 'app', '--project', 'node']);
const chromium = ensureChromium();
await stage('End-to-end tests (Vitest: e2e, Chromium)', bin('vitest'), ['run', '--project', 'e2e'], { CHROMIUM_PATH: chromium });

console.log('\n=== Summary ===');
for (const r of results) console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
console.log(failed.length === 0 ? '\nAll tests passed.' : `\n${failed.length} stage(s) failed.`);
process.exit(failed.length === 0 ? 0 : 1);
