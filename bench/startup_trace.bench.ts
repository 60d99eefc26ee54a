// Where a cold start's time goes, in Chromium on the built app (browser simulation) against the
// reference backend on 127.0.0.1, from the page's own timings: when the main chunk and the
// language files arrived, when the ad-settings request left and came back, the longest tasks,
// and when the connect button stood in a painted frame. Every time is a median of ROUNDS cold
// starts, printed with its ratio to a static page's first paint in the same run. Nothing passes
// or fails. Run: npm run bench -- bench/startup_trace.bench.ts   (CHROMIUM_PATH, BENCH_ROUNDS=5, BENCH_RATES=1,4)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../scripts/app_build';
import { median, ms, ratio } from './bench_helpers';
import { startBenchStack, staticFirstPaint } from './bench_stack';
import { connectPainted, connectProbe } from './connect_probe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
const en = JSON.parse(readFileSync(join(ROOT, 'public/assets/languages/en.json'), 'utf8')) as Record<string, string>;

const stack = await startBenchStack('bench-trace');
if (!stack) process.exit(0);

async function newPage(rate: number, url: string): Promise<Page> {
  const page = await stack!.newPage(rate, [{ script: connectProbe, arg: en.a11y_connect! }]);
  await page.goto(url);
  return page;
}

type Marks = Record<string, number>;

async function coldStart(rate: number): Promise<Marks> {
  const page = await newPage(rate, stack!.site.url);
  try {
    await connectPainted(page);
    return await page.evaluate(() => {
      const t = (window as unknown as { __probe: { connectAt: number; longTasks: { start: number; duration: number }[] } }).__probe;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (test: (name: string) => boolean) => resources.find((r) => test(r.name));
      const main = first((n) => /\/index-[^/]*\.js$/.test(n));
      const language = first((n) => n.endsWith('/languages/en.json'));
      const company = first((n) => n.includes('/wexos/api/company'));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const before = t.longTasks.filter((task) => task.start < t.connectAt);
      return {
        'main chunk arrived': main?.responseEnd ?? NaN,
        'language file arrived': language?.responseEnd ?? NaN,
        'DOMContentLoaded (main chunk evaluated)': nav?.domContentLoadedEventEnd ?? NaN,
        'ad-settings request left': company?.startTime ?? NaN,
        'ad-settings answer arrived': company?.responseEnd ?? NaN,
        'connect button painted': t.connectAt,
        'long tasks before it, total': before.reduce((sum, task) => sum + task.duration, 0),
        'longest task before it': Math.max(0, ...before.map((task) => task.duration)),
      };
    });
  } finally {
    await page.context().close();
  }
}

try {
  console.log(`Chromium ${stack.browser.version()}, ${ROUNDS} cold starts per figure (medians), 13 servers`);
  for (const rate of RATES) {
    const anchors: number[] = [];
    const runs: Marks[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      anchors.push(await staticFirstPaint(stack, rate));
      runs.push(await coldStart(rate));
    }
    const anchor = median(anchors);
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate}×`}; static page's first paint ${ms(anchor)} (anchor)`);
    for (const name of Object.keys(runs[0]!)) {
      const value = median(runs.map((r) => r[name]!));
      console.log(`  ${name.padEnd(42)} ${ms(value).padStart(9)}  ${ratio(value, anchor)}`);
    }
  }
} finally {
  await stack.close();
}
