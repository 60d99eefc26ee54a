#!/usr/bin/env node
// npm start [-- --demo=NAME]: the reference backend with a demo data set and the app on the
// browser simulation, both on 127.0.0.1.
import { ensureDependencies, ROOT, run, stopOnSignal } from './lib.mjs';

stopOnSignal();
await ensureDependencies();

// Node with tsx's loader rather than the tsx command: that command, given a signal its child has
// not answered within a few milliseconds, kills it, and the stack would not finish its stop.
const code = await run(process.execPath, ['--import', 'tsx', 'scripts/dev_stack.ts', ...process.argv.slice(2)], { cwd: ROOT });
process.exit(code);
