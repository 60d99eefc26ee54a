import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startHostileBackend, type HostileBackend, type HostileCase } from '../backend/hostile';
import { HOSTILE_SCENARIOS, HUGE_CATALOG_SIZE, type HostileScenario } from '../backend/hostile_cases';
import sample from '../backend/sample-data.json';
import { BLANK_PAGE, serveStatic, type StaticSite } from '../scripts/app_build';
import { SIMULATED_CLOUD_STORAGE_KEY } from '../src/platform/cloud/simulation';
import { SIMULATED_KEY_PREFIX } from '../src/platform/keyvalue/prefix';
import { RESPONSE_CACHE_DATABASE } from '../src/platform/responsecache/indexeddb_store';
import { CHROMIUM_ARGS, isLocal, prefBool, prefText } from './harness';

// The built app against a backend that misbehaves in every way we could think of. For each
// case and each of three passes (a fresh start; good answers cached, then the bad backend; the
// bad backend, then good answers) the app must reach a usable home page, show no error screen,
// run no script from the data, keep the connect button in view, end every list spinner, and
// show in the server list what it can. One line per run is printed.

type Pass = 'fresh' | 'good then bad' | 'bad then good';
const PASSES: readonly Pass[] = ['fresh', 'good then bad', 'bad then good'];
// Pages started at once. More made the home page's paint take over 30 s on a machine shared
// with other work.
const PARALLEL_RUNS = 4;
// Generous: on a machine shared with other work, pages starting at once have taken more than
// 30 s to paint the home page with any backend (the round's starting code too). This run asks
// that the app gets there at all; that start-up never waits out a request's time-out is the
// start-up tests' to show. Each line prints how long it took.
const HOME_TIMEOUT_MS = 60_000;
// the HTTP backend's two asks share 15 s, then the document store (15 s at most)
const LIST_SETTLES_MS = 45_000;

const GOOD_MESSAGE = {
  en: (sample.message.data[0] as { message_en: string }).message_en,
  ar: (sample.message.data[0] as { message_ar: string }).message_ar,
};

interface Run {
  scenario: HostileScenario;
  pass: Pass;
  arabic: boolean;
}

interface Outcome {
  run: Run;
  homeReached: boolean;
  /** from the start to the home page's connect button */
  homeSeconds: number;
  servers: number;
  requests: number;
  problems: string[];
}

let browser: Browser;
let hostile: HostileBackend;
const sites: StaticSite[] = [];

beforeAll(async () => {
  const ctx = inject('wexoE2e');
  hostile = await startHostileBackend({
    port: ctx.backendPort,
    publicKeyPem: ctx.keys.publicKeyPem,
    serverListSegment: ctx.keys.serverListSegment,
  });
  for (let n = 0; n < PARALLEL_RUNS; n++) sites.push(await serveStatic(ctx.defaultBuildDir));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    headless: true,
    args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  await browser?.close();
  for (const site of sites) await site.close();
  await hostile?.close();
});

/** Waits until the home page's connect button is there; false (and what shows instead) when it never came. */
async function reachHome(page: Page, problems: string[] = []): Promise<boolean> {
  try {
    await page.locator('.home-connect').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
    await page.locator('.home-location').waitFor({ state: 'visible', timeout: 1_000 });
    return true;
  } catch {
    const shown = await page
      .evaluate(() => {
        const routes = [...document.querySelectorAll('[aria-label]')].slice(0, 6).map((el) => `${el.tagName.toLowerCase()}.${el.className}[${el.getAttribute('aria-label')}]`);
        return `${document.body.innerText.replace(/\s+/g, ' ').slice(0, 160)} | ${routes.join(', ')}`;
      })
      .catch((error: unknown) => `(page not readable: ${String(error)})`);
    problems.push(`on screen instead: ${shown}`);
    return false;
  }
}

/** Opens the server list, waits until it stops loading, and counts the rows it shows. */
async function serversShown(page: Page, problems: string[]): Promise<number> {
  await page.locator('.home-location').click();
  const list = page.locator('.server-list');
  await list.waitFor({ timeout: 15_000 });
  try {
    await page.waitForFunction(
      () => {
        const root = document.querySelector('.server-list');
        if (!root || root.querySelector('[role="progressbar"]')) return false;
        return root.querySelector('.country-group, .server-list__problem') !== null;
      },
      undefined,
      { timeout: LIST_SETTLES_MS, polling: 250 },
    );
  } catch {
    problems.push(`the list still shows ${(await list.locator('[role="progressbar"]').count()) > 0 ? 'its spinner' : 'nothing'}`);
    return 0;
  }
  // The list renders only what is on screen: each group is opened in turn for the size its rows
  // announce (aria-setsize), scrolling down until every group has been seen.
  const count = await page.evaluate(async () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
    /** Polls until the test holds (or 10 s have passed): the list renders a frame after a change. */
    const until = async (test: () => boolean) => {
      for (let waited = 0; waited < 10_000 && !test(); waited += 20) await pause();
    };
    const places = () => [...document.querySelectorAll('.country-group')].map((g) => g.getAttribute('aria-posinset')!);
    // how many groups the list announces (each group's aria-setsize)
    const groups = () => Number(document.querySelector('.country-group')?.getAttribute('aria-setsize') ?? 0);
    const rows = new Map<string, number>();
    const retries = new Map<string, number>();
    const uncounted = () => places().find((place) => !rows.has(place));
    for (let step = 0; step < 5_000; step++) {
      const pending = uncounted();
      if (pending === undefined) {
        if (places().length === 0 || rows.size >= groups()) break;
        // on from the last group rendered: the groups after it come into the rendered range
        // once the window has seen the scroll (a frame or more later on a busy machine)
        const last = places().at(-1);
        document.querySelector(`.country-group[aria-posinset="${last}"]`)?.scrollIntoView({ block: 'start' });
        await until(() => uncounted() !== undefined);
        // nothing new rendered within the bound: the count shows the groups the list never showed
        if (uncounted() === undefined) break;
        continue;
      }
      // the group is found anew at each look: the windowed list may render it as a new element
      const header = () => document.querySelector<HTMLButtonElement>(`.country-group[aria-posinset="${pending}"] .country-group__header`);
      const firstRow = () =>
        document.querySelector(`.country-group[aria-posinset="${pending}"] .country-group__members [role="listitem"]`);
      header()?.scrollIntoView({ block: 'start' });
      header()?.click();
      await until(() => firstRow() !== null);
      const size = Number(firstRow()?.getAttribute('aria-setsize') ?? 0);
      // a group that showed no row in time is tried again (a slow machine), three times at most
      const tries = (retries.get(pending) ?? 0) + 1;
      retries.set(pending, tries);
      if (size > 0 || tries >= 3) rows.set(pending, size);
      if (header()?.getAttribute('aria-expanded') === 'true') header()?.click();
      await until(() => header()?.getAttribute('aria-expanded') !== 'true');
    }
    return [...rows.values()].reduce((sum, n) => sum + n, 0);
  });
  if (count === 0 && (await list.locator('.server-list__problem').count()) === 0) {
    problems.push('an empty list with no word for the user');
  }
  if (count === 0 && (await list.locator('.server-list__retry').count()) === 0) problems.push('no retry button');
  return count;
}

async function lookForHarm(page: Page, pageErrors: string[], problems: string[]): Promise<void> {
  if ((await page.locator('[role="alert"]').count()) > 0) problems.push('an error screen is shown');
  if (await page.evaluate(() => (window as { __wexoPwned?: unknown }).__wexoPwned !== undefined)) problems.push('a script from the data ran');
  if (pageErrors.length > 0) problems.push(`uncaught page errors: ${pageErrors.slice(0, 2).join(' | ')}`);
}

async function bubbleShows(page: Page, text: string, problems: string[]): Promise<void> {
  const bubble = page.locator('.home-message__bubble');
  try {
    await expect.poll(() => bubble.textContent(), { timeout: 12_000, interval: 250 }).toBe(text);
  } catch {
    const shown = ((await bubble.textContent().catch(() => null)) ?? '(no bubble)').slice(0, 60);
    problems.push(`the bubble shows "${shown}" instead of "${text.slice(0, 40)}"`);
  }
}

async function connectButtonInView(page: Page, problems: string[]): Promise<void> {
  const box = await page.locator('.home-connect').boundingBox();
  const height = page.viewportSize()!.height;
  if (!box || box.y + box.height > height) problems.push(`the connect button is out of view (top at ${Math.round(box?.y ?? -1)} px)`);
}

/** Waits until the app has asked every endpoint. */
async function allEndpointsAsked(origin: string, since: number): Promise<void> {
  const asked = () => new Set(hostile.requests.slice(since).filter((r) => r.origin === origin).map((r) => r.endpoint)).size;
  await expect.poll(asked, { timeout: 10_000, interval: 200 }).toBeGreaterThanOrEqual(4);
}

/** The records in the response cache's store on disk (-1 while it cannot be read). */
function storedAnswers(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    // never opened by name unless it exists: an open would create it without the app's store
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return -1;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open(name);
      open.onerror = () => resolve(-1);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const counted = db.transaction('responses', 'readonly').objectStore('responses').count();
          counted.onsuccess = () => resolve(counted.result);
          counted.onerror = () => resolve(-1);
        } catch {
          resolve(-1);
        } finally {
          db.close();
        }
      };
    });
  }, RESPONSE_CACHE_DATABASE);
}

/**
 * Waits until the cache has written what it keeps: at least `atLeast` records and no change for
 * a second (15 s at most). The app hands an answer on before its record is on disk, and the next
 * start reads the disk.
 */
async function cacheWritten(page: Page, atLeast: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  let last = Number.NaN;
  let since = Date.now();
  while (Date.now() < deadline) {
    const count = await storedAnswers(page);
    if (count !== last) [last, since] = [count, Date.now()];
    else if (count >= atLeast && Date.now() - since >= 1_000) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function runOne(run: Run, site: StaticSite): Promise<Outcome> {
  const { scenario, pass, arabic } = run;
  const problems: string[] = [];
  const context = await browser.newContext({
    locale: arabic ? 'ar-DZ' : 'en-US',
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    await context.route(
      (url) => !isLocal(url.href),
      (route) => route.abort('addressunreachable'),
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    await page.goto(site.url + BLANK_PAGE);
    await page.evaluate(
      ({ prefix, entries, cloudKey }) => {
        for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
        // no cloud project holds a catalog: the last fallback fails, as on a device of this build
        sessionStorage.setItem(cloudKey, JSON.stringify({ tree: {}, collections: {}, failure: 'error' }));
      },
      {
        prefix: SIMULATED_KEY_PREFIX,
        entries: Object.entries({ locale: prefText(arabic ? 'ar_DZ' : 'en_US'), first_open: prefBool(true) }),
        cloudKey: SIMULATED_CLOUD_STORAGE_KEY,
      },
    );

    const good: HostileCase = {};
    const [first, second] = pass === 'good then bad' ? [good, scenario.answers] : pass === 'bad then good' ? [scenario.answers, good] : [scenario.answers, null];
    hostile.setCase(site.origin, first);
    if (second !== null) {
      // the first start: its answers, good or bad, are whatever the cache may keep
      const since = hostile.requests.length;
      await page.goto(site.url);
      if (await reachHome(page)) {
        await serversShown(page, []);
        if (pass === 'good then bad') await allEndpointsAsked(site.origin, since);
        await cacheWritten(page, pass === 'good then bad' ? 4 : 0);
      }
      hostile.setCase(site.origin, second);
    }

    const since = hostile.requests.length;
    const started = Date.now();
    await page.goto(site.url);
    const homeReached = await reachHome(page, problems);
    const homeSeconds = (Date.now() - started) / 1000;
    if (!homeReached) problems.push('the home page was not reached');

    const language = arabic ? 'ar' : 'en';
    const ownBubble = scenario.bubble?.[language];
    // after good answers, those are what the user sees; after bad ones, the good ones that
    // followed, unless the bad message was a usable one and so was kept
    const expectedBubble = pass === 'fresh' ? ownBubble : pass === 'good then bad' ? GOOD_MESSAGE[language] : (ownBubble ?? GOOD_MESSAGE[language]);
    let servers = 0;
    if (homeReached) {
      if (expectedBubble !== undefined) await bubbleShows(page, expectedBubble, problems);
      await connectButtonInView(page, problems);
      servers = await serversShown(page, problems);
    }
    await lookForHarm(page, pageErrors, problems);
    const requests = hostile.requests.slice(since).filter((r) => r.origin === site.origin).length;
    return { run, homeReached, homeSeconds, servers, requests, problems };
  } finally {
    await context.close();
  }
}

/** How many rows the list must show after the run. */
function expectedServers(run: Run, goodCount: number): number {
  const { scenario, pass } = run;
  const keptOwn = scenario.catalog === 'huge' || scenario.catalogKept === true;
  const outcome = pass === 'fresh' ? scenario.catalog : pass === 'good then bad' ? 'good' : keptOwn ? scenario.catalog : 'good';
  return outcome === 'good' ? goodCount : outcome === 'huge' ? HUGE_CATALOG_SIZE : 0;
}

describe('the app against a hostile backend', () => {
  it(
    'reaches a usable home page and shows what it can in every case and pass',
    async () => {
      const runs: Run[] = PASSES.flatMap((pass) => HOSTILE_SCENARIOS.map((scenario, i) => ({ scenario, pass, arabic: i % 2 === 1 })));
      const outcomes: Outcome[] = new Array(runs.length);
      let next = 0;
      // the slow cases first, so they do not all end up in the last round
      const order = runs.map((_, i) => i).sort((a, b) => slowness(runs[b]!) - slowness(runs[a]!));
      await Promise.all(
        sites.map(async (site) => {
          while (next < order.length) {
            const index = order[next++]!;
            outcomes[index] = await runOne(runs[index]!, site);
          }
        }),
      );

      const baseline = outcomes.find((o) => o.run.pass === 'fresh' && o.run.scenario.answers === HOSTILE_SCENARIOS[0]!.answers)!;
      const goodCount = baseline.servers;
      const failures: string[] = [];
      console.log('pass | case | home reached (after) | list shows | requests');
      for (const outcome of outcomes) {
        const { run, homeReached, homeSeconds, servers, requests, problems } = outcome;
        const expected = expectedServers(run, goodCount);
        if (servers !== expected) problems.push(`expected ${expected} servers`);
        const line = `${run.pass} | ${run.scenario.name} (${run.arabic ? 'ar' : 'en'}) | home ${homeReached ? 'reached' : 'NOT reached'} (${homeSeconds.toFixed(1)} s) | list shows ${servers} servers | ${requests} requests`;
        console.log(problems.length === 0 ? line : `${line} | FAILED: ${problems.join('; ')}`);
        if (problems.length > 0) failures.push(`${run.pass} / ${run.scenario.name}: ${problems.join('; ')}`);
      }
      expect(goodCount).toBeGreaterThan(0);
      expect(failures).toEqual([]);
    },
    15 * 60_000,
  );
});

/** A rough rank of how long a run takes, to start the long ones early. */
function slowness(run: Run): number {
  const name = run.scenario.name;
  const slow = /never|20 s|5 s|10,000/.test(name) ? 2 : 0;
  return slow + (run.pass === 'fresh' ? 0 : 1);
}
