import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROOT } from './app_build';
import { startDevStack, type DevStack } from './dev_stack';

// How long the fake build takes; a build that is stopped ends at once without writing.
const buildTime = vi.hoisted(() => ({ ms: 0 }));

// A checkout of its own, and a build that writes only the backend address it was made for into
// its folder, emptied first as Vite's --emptyOutDir does.
vi.mock('./app_build', async (original) => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  return {
    ...(await original<typeof import('./app_build')>()),
    ROOT: mkdtempSync(join(tmpdir(), 'wexo-dev-stack-')),
    buildApp: async (outDir: string, env: Record<string, string>, options: { signal?: AbortSignal } = {}) => {
      rmSync(outDir, { recursive: true, force: true });
      mkdirSync(outDir, { recursive: true });
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(done, buildTime.ms);
        options.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          fail(new Error('stopped'));
        });
      });
      // Vite creates the folders it writes into
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'index.html'), `<p>built for ${env.VITE_BACKEND_URL}</p>`);
    },
  };
});

const running: DevStack[] = [];

async function start(): Promise<{ stack: DevStack; page: () => Promise<string> }> {
  const stack = startDevStack([], { WEXO_BACKEND_PORT: '0', WEXO_APP_PORT: '0' });
  running.push(stack);
  const app = await stack.started;
  return { stack, page: async () => (await fetch(app)).text() };
}

const builds = () => readdirSync(join(ROOT, '.dev', 'start'));

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterAll(async () => {
  await Promise.all(running.map((stack) => stack.stop()));
  rmSync(ROOT, { recursive: true, force: true });
});

describe('two `npm start` in one checkout', () => {
  it('each serves its own build, and a stack that stops removes its own build only', async () => {
    const first = await start();
    const firstPage = await first.page();
    const second = await start();
    expect(await second.page()).toMatch(/^<p>built for http:\/\/127\.0\.0\.1:\d+<\/p>$/);
    expect(await second.page()).not.toBe(firstPage);
    expect(await first.page()).toBe(firstPage);
    expect(builds()).toHaveLength(2);

    await second.stack.stop();
    expect(await first.page()).toBe(firstPage);
    expect(builds()).toHaveLength(1);

    await first.stack.stop();
    expect(builds()).toEqual([]);
  });
});

describe('a stack stopped while it builds', () => {
  it('stops the build before removing its folder, so nothing is left behind', async () => {
    buildTime.ms = 300;
    try {
      const stack = startDevStack([], { WEXO_BACKEND_PORT: '0', WEXO_APP_PORT: '0' });
      running.push(stack);
      await vi.waitFor(() => expect(builds()).toHaveLength(1));
      await stack.stop();
      await expect(stack.started).rejects.toThrow();
      await new Promise((done) => setTimeout(done, 400));
      expect(builds()).toEqual([]);
    } finally {
      buildTime.ms = 0;
    }
  });
});

describe('settings npm start sets itself', () => {
  it('says which of them the environment set in vain, and builds for its own backend', async () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    const stack = startDevStack([], { WEXO_BACKEND_PORT: '0', WEXO_APP_PORT: '0', VITE_BACKEND_URL: 'https://elsewhere.example', VITE_SIMULATION: 'yes', VITE_AD_KEYWORD: 'vpn' });
    running.push(stack);
    const page = await (await fetch(await stack.started)).text();
    expect(page).toMatch(/^<p>built for http:\/\/127\.0\.0\.1:\d+<\/p>$/);
    expect(log.mock.calls.flat().join('\n')).toContain('Not used by npm start, which sets them itself: VITE_SIMULATION, VITE_BACKEND_URL');
    await stack.stop();
  });
});
