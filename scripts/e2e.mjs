#!/usr/bin/env node
// npm run test:e2e: the end-to-end journeys alone (extra arguments go to Vitest, e.g. a file).
import { bin, ensureChromium, ensureDependencies, run, stopOnSignal } from './lib.mjs';

stopOnSignal();
await ensureDependencies();
const chromium = ensureChromium();
const code = await run(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)], {
  group: true,
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(code);
