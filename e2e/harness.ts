import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startBackend, type BackendData, type RunningBackend } from '../backend/server';
import { BLANK_PAGE, buildApp, serveStatic, simulationBuildEnv, type StaticSite } from '../scripts/app_build';
import { SIMULATED_KEY_PREFIX } from '../src/platform/keyvalue/prefix';
import './context';

export interface StackOptions {
  /** the browser's locale (navigator.language), e.g. "fr-FR"; en-US by default */
  locale?: string;
  /** what the backend serves; backend/sample-data.json by default */
  backendData?: BackendData;
  /** key-value store contents before the first load: the store's own texts (see prefText, prefBool) */
  storage?: Record<string, string>;
  /** 412 x 915 (a phone) by default */
  viewport?: { width: number; height: number };
  /** extra build settings: a variant of the app, built once per run and kept */
  buildEnv?: Record<string, string>;
  /** the backend's development control for the app's origin (the developer panel's backend section) */
  backendControl?: boolean;
}

export interface Stack {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  appUrl: string;
  backend: RunningBackend;
  /** requests that were stopped because they did not go to 127.0.0.1 */
  blockedRequests: string[];
  /** uncaught errors of the page, for failure messages */
  pageErrors: string[];
  close(): Promise<void>;
}

/** A text as the preferences store keeps it. */
export function prefText(value: string): string {
  return JSON.stringify(value);
}

/** A boolean as the preferences store keeps it. */
export function prefBool(value: boolean): string {
  return JSON.stringify(value);
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  // Nothing but 127.0.0.1 resolves, so no request can leave the machine even if one slips past the router.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

export function isLocal(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
    return parsed.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

const variantBuilds = new Map<string, Promise<string>>();

/** The folder of a variant build with these extra settings; built at most once per run. */
function variantBuild(extra: Record<string, string>): Promise<string> {
  const ctx = inject('wexoE2e');
  const canonical = JSON.stringify(Object.entries(extra).sort(([a], [b]) => a.localeCompare(b)));
  const hash = createHash('sha256').update(canonical).digest('hex').slice(0, 16);
  let pending = variantBuilds.get(hash);
  if (!pending) {
    pending = (async () => {
      const dir = join(ctx.variantsDir, hash);
      const marker = join(dir, '.wexo-build');
      // Test files run in their own workers: the marker tells them a build of this run is there.
      if (existsSync(marker) && readFileSync(marker, 'utf8') === ctx.runId) return dir;
      const env = simulationBuildEnv(`http://127.0.0.1:${ctx.backendPort}`, ctx.keys, extra);
      await buildApp(dir, env, { quiet: true });
      writeFileSync(marker, ctx.runId);
      return dir;
    })();
    variantBuilds.set(hash, pending);
  }
  return pending;
}

/**
 * The whole stack for one journey: the backend with the given data on the run's port, the
 * app served on 127.0.0.1, and Chromium opened on it with the given locale and storage.
 */
export async function openStack(options: StackOptions = {}): Promise<Stack> {
  const ctx = inject('wexoE2e');
  const buildDir = options.buildEnv ? await variantBuild(options.buildEnv) : ctx.defaultBuildDir;
  const opened: { close(): Promise<unknown> }[] = [];
  const closeAll = async () => {
    for (const item of opened.reverse()) await item.close().catch(() => {});
  };
  try {
    const site: StaticSite = await serveStatic(buildDir);
    opened.push(site);
    const backend = await startBackend({
      host: '127.0.0.1',
      port: ctx.backendPort,
      data: options.backendData,
      publicKeyPem: ctx.keys.publicKeyPem,
      serverListSegment: ctx.keys.serverListSegment,
      allowedOrigins: [site.origin],
      ...(options.backendControl ? { control: { origins: [site.origin] } } : {}),
    });
    opened.push(backend);

    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const browser = await chromium.launch({
      executablePath: ctx.chromiumPath,
      headless: true,
      args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
    });
    opened.push(browser);
    const context = await browser.newContext({
      locale: options.locale ?? 'en-US',
      viewport: options.viewport ?? { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const blockedRequests: string[] = [];
    await context.route(
      (url) => !isLocal(url.href),
      (route) => {
        blockedRequests.push(route.request().url());
        return route.abort('addressunreachable');
      },
    );
    await context.routeWebSocket(
      (url) => !isLocal(url.href),
      (ws) => {
        blockedRequests.push(ws.url());
        return ws.close();
      },
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));

    if (options.storage && Object.keys(options.storage).length > 0) {
      await page.goto(site.url + BLANK_PAGE);
      await page.evaluate(
        ({ prefix, entries }) => {
          for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
        },
        { prefix: SIMULATED_KEY_PREFIX, entries: Object.entries(options.storage) },
      );
    }
    await page.goto(site.url);

    return {
      page,
      context,
      browser,
      appUrl: site.url,
      backend,
      blockedRequests,
      pageErrors,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** Waits until the app has finished its start-up sequence (the simulation records the steps). */
export async function waitForStartup(page: Page, timeout = 20_000): Promise<string[]> {
  const steps = () =>
    page.evaluate(() => [...(((window.wexoSim?.startup as { steps?: string[] } | undefined)?.steps) ?? [])]);
  try {
    await page.waitForFunction(
      () => (window.wexoSim?.startup as { steps?: string[] } | undefined)?.steps?.includes('mount') === true,
      undefined,
      { timeout },
    );
  } catch (error) {
    const reached = await steps().catch(() => []);
    throw new Error(`The app did not finish starting; steps done: [${reached.join(', ')}]`, { cause: error });
  }
  return steps();
}
