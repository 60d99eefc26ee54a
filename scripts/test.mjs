#!/usr/bin/env node
// npm test: the type check, the unit tests (Vitest projects app and node), then the
// end-to-end journeys in Chromium. Every stage runs; the exit code says whether all passed.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { bin, chromiumOrProblem, ensureDependencies, ROOT, run, stopOnSignal } from './lib.mjs';

stopOnSignal();
await ensureDependencies();

const results = [];
/** Stages that could not start, each counted as one failed test and named in the summary. */
const notRun = [];
// Each Vitest stage also writes a JSON report, so the closing line can count every test.
const reports = join(ROOT, '.dev', 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
function vitestArgs(file, ...projects) {
  return ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, file)}`];
}
function countTests() {
  const total = { passed: 0, failed: notRun.length, skipped: 0, failedNames: [...notRun] };
  for (const file of ['unit.json', 'kotlin.json', 'e2e.json']) {
    const path = join(reports, file);
    if (!existsSync(path)) continue;
    const report = JSON.parse(readFileSync(path, 'utf8'));
    total.passed += report.numPassedTests ?? 0;
    total.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    if (!Array.isArray(report.testResults)) {
      // the Kotlin runner's report holds counts only; a run that could not start is a failed suite
      total.failed += (report.numFailedTests ?? 0) || (report.numFailedTestSuites ?? 0);
      continue;
    }
    // Vitest's names each test of each file: a failed test counts once, and so does a file that
    // failed to load (it has no failed test), so the count and the list below agree
    for (const result of report.testResults) {
      const where = relative(ROOT, result.name ?? '');
      const failedTests = (result.assertionResults ?? []).filter((test) => test.status === 'failed');
      for (const test of failedTests) total.failedNames.push(`${where} > ${test.fullName ?? test.title}`);
      if (failedTests.length === 0 && result.status === 'failed') total.failedNames.push(`${where} (did not run: ${String(result.message ?? '').split('\n')[0]})`);
    }
    total.failed += report.testResults.reduce((sum, result) => {
      const failedTests = (result.assertionResults ?? []).filter((test) => test.status === 'failed').length;
      return sum + (failedTests > 0 ? failedTests : result.status === 'failed' ? 1 : 0);
    }, 0);
  }
  return total;
}
async function stage(name, command, args, env) {
  console.log(`\n=== ${name} ===\n`);
  const started = Date.now();
  // each stage in a process group of its own, so that a stop reaches its workers and browsers
  const code = await run(command, args, { group: true, ...(env ? { env: { ...process.env, ...env } } : {}) });
  results.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

// Chromium first: the unit stage holds a test that stops a journey run, which needs it too.
// Without it the other stages still run, and the journeys' stage fails with the reason.
const E2E_STAGE = 'End-to-end tests (Vitest: e2e, Chromium)';
const browser = chromiumOrProblem();
if (browser.problem) console.error(`${browser.problem}\nThe other stages run first; the end-to-end stage (and the unit stage's test that stops a journey run) will fail or be skipped.`);
const withBrowser = browser.path ? { CHROMIUM_PATH: browser.path } : undefined;
await stage('Type check (tsc --noEmit)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await stage('Unit and component tests (Vitest: app, node)', bin('vitest'), vitestArgs('unit.json', 'app', 'node'), withBrowser);
await stage('Android plugin: every Kotlin file compiled, JVM tests of the VPN core', process.execPath, [join(ROOT, 'scripts', 'kotlin.mjs'), '--report', join(reports, 'kotlin.json')]);
if (browser.path) await stage(E2E_STAGE, bin('vitest'), vitestArgs('e2e.json', 'e2e'), withBrowser);
else {
  console.log(`\n=== ${E2E_STAGE} ===\n\n${browser.problem}`);
  results.push({ name: E2E_STAGE, ok: false, seconds: 0 });
  notRun.push(`${E2E_STAGE} (did not run: ${browser.problem.split('\n')[0]})`);
}

console.log('\n=== Summary ===');
for (const r of results) console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
console.log(failed.length === 0 ? '\nAll tests passed.' : `\n${failed.length} stage(s) failed.`);
const counted = countTests();
if (counted.failedNames.length > 0) {
  console.log('\nFailed:');
  for (const name of counted.failedNames.slice(0, 30)) console.log(`  ${name}`);
  if (counted.failedNames.length > 30) console.log(`  … and ${counted.failedNames.length - 30} more (see each stage's output above)`);
}
console.log(`tests: ${counted.passed} passed, ${counted.failed} failed, ${counted.skipped} skipped`);
process.exit(failed.length === 0 ? 0 : 1);
