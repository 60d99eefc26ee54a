import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './app_build';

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
