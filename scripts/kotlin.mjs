#!/usr/bin/env node
// The Android side, checked on a machine without the Android SDK: every Kotlin file of the VPN
// plugin compiled against our API stubs (plugins/vpn-control/android/stubs) and Capacitor's
// plugin API (its Java sources in node_modules), in one kotlinc run together with the JVM tests
// of the plain-Kotlin core, which then run on the JDK. kotlinc is slow to start, so the classes
// are kept under .dev/kotlin, keyed by a hash of every input.
//   node scripts/kotlin.mjs [--report FILE]   (FILE gets the test counts as JSON)
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { aptGetInstall, ROOT } from './lib.mjs';

const ANDROID = join(ROOT, 'plugins', 'vpn-control', 'android');
const SOURCES = [join(ANDROID, 'src', 'main', 'java'), join(ANDROID, 'src', 'test', 'kotlin'), join(ANDROID, 'stubs')];
const CAPACITOR = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const KOTLIN = join(ROOT, 'node_modules', 'kotlin-compiler');
const TEST_MAIN = 'com.wexoapp.vpncontrol.core.TestRunnerKt';

const reportIndex = process.argv.indexOf('--report');
const reportFile = reportIndex > 0 ? process.argv[reportIndex + 1] : undefined;
function report(counts) {
  if (reportFile) writeFileSync(reportFile, `${JSON.stringify(counts)}\n`);
}
function fail(message) {
  console.error(message);
  report({ numPassedTests: 0, numFailedTests: 0, numFailedTestSuites: 1 });
  process.exit(1);
}

function hasJava() {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}
function ensureJava() {
  if (hasJava()) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) fail('The Kotlin compiler needs a JDK (17 or later) and "java" is not on PATH. Install one (as root: apt-get install -y openjdk-17-jdk-headless).');
  console.log('No JDK found: installing Debian\'s openjdk-17-jdk-headless…');
  if (!aptGetInstall(['openjdk-17-jdk-headless']) || !hasJava()) fail('Installing openjdk-17-jdk-headless failed; install a JDK yourself.');
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile())
    .sort();
}

function inputHash() {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(filesUnder)) hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  // the compiler and Capacitor are known by their versions
  for (const pkg of [join(KOTLIN, 'package.json'), join(ROOT, 'node_modules', '@capacitor', 'android', 'package.json')]) {
    hash.update(JSON.parse(readFileSync(pkg, 'utf8')).version ?? '');
  }
  hash.update(readFileSync(new URL(import.meta.url)));
  return hash.digest('hex').slice(0, 16);
}

if (!existsSync(join(KOTLIN, 'bin', 'kotlinc'))) fail('node_modules/kotlin-compiler is missing: run npm ci.');
if (!existsSync(CAPACITOR)) fail(`Capacitor's Android sources are missing (${relative(ROOT, CAPACITOR)}): run npm ci.`);
ensureJava();

const cache = join(ROOT, '.dev', 'kotlin');
const key = inputHash();
const classes = join(cache, key);
const done = join(classes, '.compiled');
if (existsSync(done)) {
  console.log(`Kotlin: inputs unchanged since the last compile (${key}); running the tests`);
} else {
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const kotlinFiles = SOURCES.flatMap(filesUnder).filter((file) => file.endsWith('.kt'));
  console.log(`Kotlin: compiling ${kotlinFiles.length} files against the stubs and Capacitor's plugin API…`);
  const started = Date.now();
  // Java sources (stubs, Capacitor) are read for their declarations only
  const compile = spawnSync(
    join(KOTLIN, 'bin', 'kotlinc'),
    ['-jvm-target', '17', '-Werror', '-d', classes, ...SOURCES, CAPACITOR],
    { stdio: 'inherit', cwd: ROOT },
  );
  if (compile.status !== 0) fail('Kotlin: the compile failed (see the errors above).');
  writeFileSync(done, `${new Date().toISOString()}\n`);
  console.log(`Kotlin: compiled in ${Math.round((Date.now() - started) / 1000)} s`);
}

const counts = join(cache, 'counts.json');
rmSync(counts, { force: true });
const tests = spawnSync('java', ['-cp', [classes, join(KOTLIN, 'lib', 'kotlin-stdlib.jar')].join(':'), TEST_MAIN, counts], { stdio: 'inherit', cwd: ROOT });
if (!existsSync(counts)) fail('Kotlin: the JVM tests did not run to their end.');
const { passed, failed, skipped } = JSON.parse(readFileSync(counts, 'utf8'));
report({ numPassedTests: passed, numFailedTests: failed, numPendingTests: skipped });
process.exit(tests.status === 0 && failed === 0 ? 0 : 1);
