import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './app_build';
import { findChromium } from './lib.mjs';

// `npm start` as a person or a process manager stops it: SIGTERM to npm's own process (a stop
// button, `kill`), or Ctrl-C, which the terminal sends to the whole process group. Whatever the
// moment, nothing of the stack may go on running, hold its ports or leave its build folder.

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function startNpm(): { npm: ChildProcess; output: () => string } {
  // a process group of its own, as a terminal gives it, so what is left of it can be found
  const npm = spawn(NPM, ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, WEXO_BACKEND_PORT: '0', WEXO_APP_PORT: '0' },
  });
  let text = '';
  npm.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { npm, output: () => text };
}

async function until(condition: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

const backendPort = (output: string) => Number(/API \(reference backend[^)]*\) is on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
const appPort = (output: string) => Number(/Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1]);

describe.skipIf(process.platform === 'win32')('stopping `npm start`', () => {
  it.each([
    ['SIGTERM to npm', 'serving'],
    ['SIGTERM to npm', 'building'],
    ['Ctrl-C', 'serving'],
    ['Ctrl-C', 'building'],
  ] as const)('%s while %s leaves nothing running, no port held and no build folder', async (how, moment) => {
    const { npm, output } = startNpm();
    const pgid = npm.pid!;
    try {
      if (moment === 'serving') await until(() => appPort(output()) > 0, 60_000, 'the app address');
      else await until(() => output().includes('Building the app'), 60_000, 'the build to start');
      const backend = backendPort(output());
      const app = appPort(output());
      expect(backend).toBeGreaterThan(0);

      const exited = new Promise((done) => npm.once('exit', done));
      if (how === 'Ctrl-C') process.kill(-pgid, 'SIGINT');
      else npm.kill('SIGTERM');
      await exited;
      await until(() => !groupAlive(pgid), 15_000, `the process group to end\n${output()}`);

      expect(await portAnswers(backend)).toBe(false);
      if (app > 0) expect(await portAnswers(app)).toBe(false);
      expect(existsSync(join(ROOT, '.dev', 'start', `backend-${backend}`))).toBe(false);
      expect(output()).toContain('Stopped.');
      // a stack stopped while it starts does not go on to serve
      if (moment === 'building') expect(output()).not.toContain('wexo is running');
    } finally {
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    }
  }, 90_000);
});

interface ProcessRow {
  pid: number;
  ppid: number;
  pgid: number;
  args: string;
}

function processTable(): ProcessRow[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,pgid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, pgid, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid), args: args.join(' ') };
    });
}

/** Every process below pid, as `ps` lists them now. */
function descendants(pid: number): ProcessRow[] {
  const table = processTable();
  const found: ProcessRow[] = [];
  const visit = (parent: number) => {
    for (const row of table) {
      if (row.ppid === parent) {
        found.push(row);
        visit(row.pid);
      }
    }
  };
  visit(pid);
  return found;
}

/** Those of the processes, or of their process groups, that are still running. */
function stillRunning(started: ProcessRow[]): ProcessRow[] {
  const pids = new Set(started.map((row) => row.pid));
  const groups = new Set(started.map((row) => row.pgid));
  return processTable().filter((row) => pids.has(row.pid) || groups.has(row.pgid));
}

// A test runner's workers, browsers and servers are its children, in process groups of their own.
// Without Chromium this is skipped, except in CI (CI=true), where `npm test` has made sure of one.
const inCi = ['true', '1'].includes(process.env.CI ?? '');
describe.skipIf(process.platform === 'win32' || (findChromium() === undefined && !inCi))('stopping `npm run test:e2e`', () => {
  it('SIGTERM to npm while a journey runs ends the runner, its workers and its browser', async () => {
    const npm = spawn(NPM, ['run', 'test:e2e', '--', 'e2e/hostile-backend.test.ts'], { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let started: ProcessRow[] = [];
    try {
      await until(() => output.includes('app built'), 120_000, 'the journeys to start');
      // once a journey has its browser up, the runner, its worker and the browser are all there
      await until(() => (started = descendants(npm.pid!)).some((row) => /chrom/i.test(row.args)), 60_000, 'a browser under the runner');
      // and a journey is under way
      await new Promise((done) => setTimeout(done, 4_000));
      started = descendants(npm.pid!);
      const exited = new Promise((done) => npm.once('exit', done));
      npm.kill('SIGTERM');
      await exited;
      // a cancelled run ends in a few seconds; a worker left behind would run on to the file's end
      await until(() => stillRunning(started).length === 0, 8_000, 'the runner\'s processes to end');
    } finally {
      for (const row of stillRunning(started)) process.kill(row.pid, 'SIGKILL');
      if (npm.exitCode === null) npm.kill('SIGKILL');
      // a cancelled run leaves its build (named by the runner's pid) to the next runs' clean-up
      const runs = join(ROOT, '.dev', 'e2e', 'runs');
      const pids = new Set(started.map((row) => String(row.pid)));
      for (const name of existsSync(runs) ? readdirSync(runs) : []) {
        if (pids.has(name.split('-')[0]!)) rmSync(join(runs, name), { recursive: true, force: true });
      }
    }
  }, 180_000);
});
