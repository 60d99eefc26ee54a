// Where a server list open's time goes, from a Chromium trace of one open on the built app
// (browser simulation) against the reference backend on 127.0.0.1: every main-thread task of
// TASK_MS or more from the tap to a little after the groups are painted, with the events that
// fill it, and when the catalog's request left and its answer was in. Times are milliseconds from
// the tap. The open traced is the second of the run (the first makes the backend's answer).
// Nothing passes or fails.
// Run: npm run bench -- bench/list_trace.bench.ts   (BENCH_SIZE=10000, BENCH_RATE=1, BENCH_TASK_MS=5)
import { loadBackendData } from '../backend/data';
import { catalogEntries, ms } from './bench_helpers';
import { startBenchStack } from './bench_stack';

const SIZE = Number(process.env.BENCH_SIZE ?? 10_000);
const RATE = Number(process.env.BENCH_RATE ?? 1);
const TASK_MS = Number(process.env.BENCH_TASK_MS ?? 5);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; requestId?: string } };
}

const stack = await startBenchStack('bench-list-trace');
if (!stack) process.exit(0);

const sample = loadBackendData();
stack.backend.setData({
  ...sample,
  servers: SIZE === 13 ? sample.servers : { success: true, message: null, data: catalogEntries(SIZE) },
});

async function tracedOpen(traced: boolean): Promise<TraceEvent[]> {
  const page = await stack!.newPage(RATE);
  try {
    await page.goto(stack!.site.url);
    await page.locator('button[aria-label^="Connect or disconnect"]').waitFor();
    // past the idle preload of the list's code, as in the benchmark's list open
    await page.waitForTimeout(400);
    if (traced) {
      await stack!.browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading'],
      });
    }
    await page.locator('button[aria-label^="Chosen server"]').click();
    await page.locator('.country-group__title').first().waitFor();
    await page.waitForTimeout(300);
    if (!traced) return [];
    const trace = JSON.parse((await stack!.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return trace.traceEvents;
  } finally {
    await page.context().close();
  }
}

function report(events: TraceEvent[]): void {
  const threadNames = new Map<string, string>();
  const counts = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    counts.set(thread, (counts.get(thread) ?? 0) + 1);
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threadNames.set(thread, e.args.name);
  }
  const mains = [...threadNames].filter(([, name]) => name === 'CrRendererMain').map(([thread]) => thread);
  const main = mains.sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) {
    console.log('The trace holds no tap.');
    return;
  }
  const at = (ts: number) => `${((ts - click.ts) / 1000).toFixed(1).padStart(7)} ms`;
  console.log(`Chromium ${stack!.browser.version()}; ${SIZE} servers, CPU ${RATE === 1 ? 'at full speed' : `slowed ${RATE}×`}; from the tap:`);
  const catalog = events.filter((e) => e.args?.data?.requestId !== undefined && (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish'));
  const catalogId = catalog.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/wexos/api/') && !/\/(company|message|update)$/.test(e.args.data.url))?.args?.data?.requestId;
  for (const e of catalog.filter((e) => e.args?.data?.requestId === catalogId)) {
    console.log(`${at(e.ts)}  the catalog request ${e.name === 'ResourceSendRequest' ? 'left' : 'was answered in full'}`);
  }
  const tasks = onMain.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) / 1000 >= TASK_MS);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if (end < click.ts - 1000) continue;
    const inner = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || e.name.endsWith('RunTask')) continue;
      inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, time]) => `${name} ${time.toFixed(1)}`);
    console.log(`${at(task.ts)}  a task of ${ms((task.dur ?? 0) / 1000).padStart(8)}: ${top.join(', ') || '(no event inside: the browser\'s own work)'}`);
  }
}

try {
  await tracedOpen(false);
  report(await tracedOpen(true));
} finally {
  await stack.close();
}
