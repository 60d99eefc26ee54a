// The stack the browser benchmarks measure: generated development keys, the reference backend on
// 127.0.0.1, the app built for the browser simulation and served from its own port, a static page
// (the start-up anchor) and Debian's Chromium, and a baseline build of another checkout when
// BENCH_BASELINE names one. One copy, so every browser benchmark measures the same thing the same way.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { generateCredentialKeyPair, generateServerListSegment } from '../backend/dev_keys';
import { loadBackendData } from '../backend/data';
import { startBackend, type RunningBackend } from '../backend/server';
import { buildApp, ROOT, serveStatic, simulationBuildEnv, type StaticSite } from '../scripts/app_build';
import { findChromium } from '../scripts/lib.mjs';
import { freePort } from '../scripts/free_port';

export interface BenchStack {
  browser: Browser;
  backend: RunningBackend;
  /** the built app */
  site: StaticSite;
  /** the app built from BENCH_BASELINE (another checkout), when it is set */
  baseline?: { site: StaticSite; name: string };
  /** a page with a title and a button: a page's first paint with nothing to run */
  staticSite: StaticSite;
  /** the catalog's address at the backend (its path holds the server-list segment) */
  catalogUrl: string;
  /** a new 412×915 English context and its page, the CPU slowed `rate` times */
  newPage(rate: number, initScripts?: { script: (arg: string) => void; arg: string }[]): Promise<Page>;
  close(): Promise<void>;
}

/** The stack, or null (after saying why) when Chromium is not installed. */
export async function startBenchStack(workName: string): Promise<BenchStack | null> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('Chromium was not found (set CHROMIUM_PATH): the browser benchmarks are skipped.');
    return null;
  }
  const work = join(ROOT, '.dev', workName);
  const keys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
  const port = await freePort();
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'static'), { recursive: true });
  await buildApp(join(work, 'app'), simulationBuildEnv(`http://127.0.0.1:${port}`, keys), { quiet: true });
  writeFileSync(
    join(work, 'static', 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>static</title></head><body><h1>wexo</h1><button type="button">Connect</button></body></html>',
  );
  const site = await serveStatic(join(work, 'app'));
  const baseline = await buildBaseline(work, simulationBuildEnv(`http://127.0.0.1:${port}`, keys));
  const staticSite = await serveStatic(join(work, 'static'));
  const backend = await startBackend({
    port,
    publicKeyPem: keys.publicKeyPem,
    serverListSegment: keys.serverListSegment,
    allowedOrigins: [site.origin, ...(baseline ? [baseline.site.origin] : [])],
  });
  backend.setData(loadBackendData());
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-extensions',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });

  async function newPage(rate: number, initScripts: { script: (arg: string) => void; arg: string }[] = []): Promise<Page> {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // tsx names functions through a helper of its own; functions sent to the page need it too
    await page.addInitScript('window.__name = (f) => f');
    for (const { script, arg } of initScripts) await page.addInitScript(script, arg);
    if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    return page;
  }

  return {
    browser,
    backend,
    site,
    baseline,
    staticSite,
    catalogUrl: `${backend.url}/wexos/api/${keys.serverListSegment}`,
    newPage,
    async close() {
      await browser.close();
      await backend.close();
      await site.close();
      await baseline?.site.close();
      await staticSite.close();
    },
  };
}

/**
 * BENCH_BASELINE names another checkout of the app (with its dependencies installed), say a
 * worktree of the commit before a change: it is built with the same settings and served beside
 * this one, so a benchmark can measure both in turns in one sitting, on a machine whose speed
 * drifts from minute to minute.
 */
async function buildBaseline(work: string, env: Record<string, string>): Promise<BenchStack['baseline']> {
  const root = process.env.BENCH_BASELINE;
  if (!root) return undefined;
  const checkout = resolve(root);
  if (!existsSync(join(checkout, 'node_modules', 'vite'))) {
    throw new Error(`BENCH_BASELINE=${root}: no checkout with its dependencies installed there (run npm ci in it)`);
  }
  await buildApp(join(work, 'baseline'), env, { quiet: true, root: checkout });
  let name = checkout;
  try {
    name = `${checkout} at ${execFileSync('git', ['-C', checkout, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim()}`;
  } catch {
    // not a git checkout: its path names it
  }
  return { site: await serveStatic(join(work, 'baseline')), name };
}

/** The static page's first contentful paint in a new page of `stack`. */
export async function staticFirstPaint(stack: BenchStack, rate: number): Promise<number> {
  const page = await stack.newPage(rate);
  try {
    await page.goto(stack.staticSite.url);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => {
            const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
  } finally {
    await page.context().close();
  }
}
