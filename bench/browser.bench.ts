// What the user waits for, in Chromium on the built app (the browser simulation) against the
// reference backend on 127.0.0.1: opening the server list at the first moment it can be (the
// tap as soon as the connect button shows), opening and reopening it with 13, 1,000 and
// 10,000 servers and the longest main-thread task meanwhile, at full speed and with the CPU
// slowed 4× (DevTools' CPU throttling), beside the floor under them (the catalog answer alone,
// fetched and parsed by a bare page); cold start and reload to the connect button against a
// static page's first paint. Every figure is a median of ROUNDS runs of this one run, and
// ratios are to anchors measured here too. Nothing passes or fails.
// Run: npm run bench -- bench/browser.bench.ts   (optional: CHROMIUM_PATH, BENCH_ROUNDS=5,
// BENCH_SIZES=13,1000,10000, BENCH_RATES=1,4; the 13-server figures are the list's anchor;
// BENCH_BASELINE=<another checkout>: that build is measured too, round for round in turns with
// this one, and each figure of this build is also given against the baseline's)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StaticSite } from '../scripts/app_build';
import { loadBackendData } from '../backend/data';
import { BLANK_PAGE, ROOT } from '../scripts/app_build';
import { catalogEntries, median, ms, ratio } from './bench_helpers';
import { startBenchStack, staticFirstPaint } from './bench_stack';
import { connectPainted, connectProbe } from './connect_probe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const listed = (name: string, given: number[]) => (process.env[name] ? process.env[name]!.split(',').map(Number) : given);
const SIZES = listed('BENCH_SIZES', [13, 1000, 10_000]);
const RATES = listed('BENCH_RATES', [1, 4]);

const en = JSON.parse(readFileSync(join(ROOT, 'public/assets/languages/en.json'), 'utf8')) as Record<string, string>;
const CONNECT = en.a11y_connect!;
const LOCATION = en.a11y_location!;
const CLOSE = en.a11y_close!;

const stack = await startBenchStack('bench');
if (!stack) process.exit(0);
const { browser, backend, site } = stack;
const sample = loadBackendData();

interface Build {
  label: string;
  site: StaticSite;
}
// with a baseline, both builds are measured in turns, round by round: the machine's drift then
// falls on both alike
const builds: Build[] = stack.baseline
  ? [
      { label: `baseline: ${stack.baseline.name}`, site: stack.baseline.site },
      { label: 'this checkout', site },
    ]
  : [{ label: '', site }];

function useCatalog(size: number): void {
  const servers = size === 13 ? sample.servers : { success: true, message: null, data: catalogEntries(size) };
  backend.setData({ ...sample, servers });
}

function newPage(rate: number): Promise<Page> {
  return stack!.newPage(rate, [{ script: connectProbe, arg: CONNECT }]);
}

interface Window {
  ms: number;
  /** the longest main-thread task in the window, 0 when none reached 50 ms */
  longest: number;
}

interface ListWindow extends Window {
  /** whether the first frame after the tap already held the groups */
  firstFrame: boolean;
  /** for a tap at the first moment, how long after the connect button's paint it came */
  tapAfterPaint: number;
}

async function toConnectButton(page: Page, navigate: () => Promise<unknown>): Promise<Window> {
  await navigate();
  return connectPainted(page);
}

/**
 * Taps the location row (with `atFirstPaint`, in the page the moment the connect button is
 * painted, so nothing of the bench's runs between the two); until the first country group is
 * painted (its title's element timing: the bench marks the title the moment it enters the page,
 * before any paint). The page finds the row itself (see `connect_probe.ts`).
 */
async function openList(page: Page, atFirstPaint = false): Promise<ListWindow> {
  const result = await page.evaluate(
    async ({ label, atFirstPaint }) => {
      const probe = (window as unknown as { __probe: { paintedWithin(ms: number): Promise<number> } }).__probe;
      const paintedAt = atFirstPaint ? await probe.paintedWithin(60_000) : NaN;
      const el = [...document.querySelectorAll<HTMLElement>('button[aria-label]')].find((b) => b.getAttribute('aria-label')!.startsWith(label));
      if (!el) throw new Error(`no button labelled "${label}…"`);
      return new Promise<ListWindow>((resolve, reject) => {
        // a paint that is never reported fails the run rather than holding it for ever
        const bound = setTimeout(() => reject(new Error('the first group was not reported painted within 60 s')), 60_000);
        const tasks: { start: number; duration: number }[] = [];
        const longTasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
        });
        longTasks.observe({ type: 'longtask' });
        // the title itself, not the <bdi> in it: text is timed by the block that holds it
        const title = () => document.querySelector('.country-group__title');
        let firstFrame = false;
        let marked = false;
        const mark = () => {
          const found = title();
          if (!found || marked) return;
          marked = true;
          found.setAttribute('elementtiming', 'bench-groups');
        };
        const start = performance.now();
        const finish = (end: number) => {
          clearTimeout(bound);
          paints.disconnect();
          groups.disconnect();
          // long tasks are reported a little later than they end
          setTimeout(() => {
            longTasks.disconnect();
            const inWindow = tasks.filter((t) => t.start + t.duration > start && t.start < end);
            resolve({ ms: end - start, longest: Math.max(0, ...inWindow.map((t) => t.duration)), firstFrame, tapAfterPaint: start - paintedAt });
          }, 300);
        };
        const paints = new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'bench-groups');
          if (entry) finish((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime);
        });
        paints.observe({ type: 'element' });
        const groups = new MutationObserver(mark);
        groups.observe(document.body, { childList: true, subtree: true });
        requestAnimationFrame(() => (firstFrame = title() !== null));
        el.click();
        mark();
      });
    },
    { label: LOCATION, atFirstPaint },
  );
  await page.locator('.country-group').first().waitFor();
  return result;
}

async function closeList(page: Page): Promise<void> {
  await page.locator(`.server-list__bar button[aria-label="${CLOSE}"]`).click();
  await page.locator('.server-list').waitFor({ state: 'detached' });
  // the fresh load the list started settles before the next measurement
  await page.waitForTimeout(500);
}

/**
 * The floor under a list open: the catalog answer alone, fetched and parsed by a bare script on
 * the app's origin (no cache, no entries, no rendering), from the request to JSON.parse's end.
 */
async function answerAlone(rate: number): Promise<number> {
  const page = await newPage(rate);
  try {
    await page.goto(`${site.origin}/${BLANK_PAGE}`);
    const times: number[] = [];
    // the first answer of a catalog pays for the backend's encryption of its credentials: untimed
    for (let round = -1; round < ROUNDS; round++) {
      times.push(
        await page.evaluate(async (url) => {
          const start = performance.now();
          JSON.parse(await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).text());
          return performance.now() - start;
        }, stack!.catalogUrl),
      );
    }
    times.shift();
    return median(times);
  } finally {
    await page.context().close();
  }
}

interface Figures {
  /** a tap on the location row the moment the connect button shows, before any idle preload */
  first: ListWindow[];
  open: Window[];
  reopen: ListWindow[];
  cold: Window[];
  reload: Window[];
  /** the catalog answer alone (answerAlone) */
  answer: number;
}

/** One round of every figure on one build. */
async function measureRound(build: Build, rate: number, figures: Figures): Promise<void> {
  const eager = await newPage(rate);
  try {
    await eager.goto(build.site.url);
    figures.first.push(await openList(eager, true));
    figures.cold.push(await connectPainted(eager));
  } finally {
    await eager.context().close();
  }
  const page = await newPage(rate);
  try {
    figures.cold.push(await toConnectButton(page, () => page.goto(build.site.url)));
    await page.waitForTimeout(300);
    figures.open.push(await openList(page));
    await closeList(page);
    figures.reopen.push(await openList(page));
    await closeList(page);
    figures.reload.push(await toConnectButton(page, () => page.reload()));
  } finally {
    await page.context().close();
  }
}

/** Every build's figures with this catalog size, the builds taking turns round by round. */
async function measure(size: number, rate: number): Promise<Figures[]> {
  useCatalog(size);
  const answer = await answerAlone(rate);
  const figures = builds.map((): Figures => ({ first: [], open: [], reopen: [], cold: [], reload: [], answer }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, build] of builds.entries()) await measureRound(build, rate, figures[i]!);
  }
  return figures;
}

async function staticPaint(rate: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await staticFirstPaint(stack!, rate));
  return median(times);
}

const med = (windows: Window[], key: 'ms' | 'longest' = 'ms') => median(windows.map((w) => w[key]));
const longest = (windows: Window[]) => {
  const worst = Math.max(...windows.map((w) => w.longest));
  return worst === 0 ? 'none ≥ 50 ms' : `worst ${ms(worst)}, median ${ms(med(windows, 'longest'))}`;
};

function report(size: number, f: Figures, base: Figures, anchor: number): void {
  const firstFrames = f.reopen.filter((w) => w.firstFrame).length;
  console.log(`  ${size} servers:`);
  console.log(
    `    list at the first moment ${ms(med(f.first)).padStart(8)}  ${ratio(med(f.first), med(base.first))} of 13 servers, ` +
      `${ratio(med(f.first), med(base.reopen))} of the 13-server reopen; longest task: ${longest(f.first)}; ` +
      `tapped ${ms(median(f.first.map((w) => w.tapAfterPaint)))} after the connect button's paint`,
  );
  console.log(`    list open   ${ms(med(f.open)).padStart(8)}  ${ratio(med(f.open), med(base.open))} of 13 servers; longest task: ${longest(f.open)}`);
  console.log(
    `    the answer alone (fetched and parsed by a bare page) ${ms(f.answer)}: ${ratio(f.answer, med(base.open))} of the 13-server list open`,
  );
  console.log(
    `    list reopen ${ms(med(f.reopen)).padStart(8)}  ${ratio(med(f.reopen), med(base.reopen))} of 13 servers; longest task: ${longest(f.reopen)}; ` +
      `groups in the first frame ${firstFrames}/${f.reopen.length}`,
  );
  console.log(
    `    cold start to the connect button ${ms(med(f.cold))} (${ratio(med(f.cold), anchor)} of the static page); ` +
      `reload ${ms(med(f.reload))} (${ratio(med(f.reload), anchor)}); longest task before it: ${longest(f.cold)}`,
  );
}

/** This build's medians against the baseline's, measured in the same turns. */
function compare(size: number, now: Figures, then: Figures): void {
  const against = (key: 'first' | 'open' | 'reopen' | 'cold') => ratio(med(now[key]), med(then[key]));
  console.log(
    `  ${size} servers: first moment ${against('first')}, list open ${against('open')}, reopen ${against('reopen')}, cold start ${against('cold')}`,
  );
}

try {
  console.log(`Chromium ${browser.version()}, ${ROUNDS} rounds per figure (medians); a 412×915 page`);
  if (builds.length > 1) console.log(`Two builds in turns, round by round: ${builds.map((b) => b.label).join('; ')}`);
  for (const rate of RATES) {
    const anchor = await staticPaint(rate);
    const results = new Map<number, Figures[]>();
    for (const size of SIZES) results.set(size, await measure(size, rate));
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate}× (Emulation.setCPUThrottlingRate)`}`);
    console.log(`  static page, first contentful paint: ${ms(anchor)} (anchor)`);
    for (const [i, build] of builds.entries()) {
      if (build.label) console.log(`  ${build.label}`);
      for (const size of SIZES) report(size, results.get(size)![i]!, results.get(13)![i]!, anchor);
    }
    if (builds.length > 1) {
      console.log('  this checkout against the baseline (medians of the same turns):');
      for (const size of SIZES) compare(size, results.get(size)![1]!, results.get(size)![0]!);
    }
  }
} finally {
  await stack.close();
}
