#!/usr/bin/env node
// npm start [-- --demo=NAME]: the reference backend with a demo data set and the app on the
// browser simulation, both on 127.0.0.1.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, ROOT } from './lib.mjs';

await ensureDependencies();

const child = spawn(bin('tsx'), ['scripts/dev_stack.ts', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
const forward = (signal) => {
  if (child.exitCode === null) child.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
