// What the browser benchmarks read from a page of the app: an init script that, from the first
// script on, records every long task and the moment the connect button first stands in a painted
// frame, and the calls that wait for it. Nothing here asks Playwright to find an element:
// its selector engine is a large script of its own, and evaluated in the page while the app
// starts (at 4× CPU about 48 ms of the main thread) it would be counted as the app's.
import type { Page } from 'playwright-core';

export interface ConnectProbe {
  /** when the connect button was first painted (page time, ms) */
  connectAt?: number;
  longTasks: { start: number; duration: number }[];
  /** settles with connectAt */
  painted: Promise<number>;
  /** connectAt, or a rejection when the button is not painted within `ms` of the call */
  paintedWithin(ms: number): Promise<number>;
}

/**
 * The init script (its argument: the connect button's accessible name, which starts its
 * `aria-label`). The button has no text of its own; the state in words beside it is committed
 * with it, so that text's element timing (the paint, on the clock of the static page's first
 * contentful paint) is the button's frame. Without that text: the first task after the next
 * frame, as before.
 */
export function connectProbe(connectLabel: string): void {
  const w = window as unknown as { __probe: ConnectProbe };
  let settle: (at: number) => void = () => {};
  const painted = new Promise<number>((resolve) => (settle = resolve));
  const paintedWithin = (ms: number) => {
    let timer = 0;
    const timedOut = new Promise<never>((_, reject) => {
      timer = window.setTimeout(() => reject(new Error(`the connect button was not painted within ${ms} ms`)), ms);
    });
    return Promise.race([painted, timedOut]).finally(() => clearTimeout(timer));
  };
  w.__probe = { longTasks: [], painted, paintedWithin };
  const done = (at: number) => {
    if (w.__probe.connectAt !== undefined) return;
    w.__probe.connectAt = at;
    settle(at);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (e.identifier === 'bench-connect') done(e.renderTime || e.startTime);
    }
  }).observe({ type: 'element', buffered: true });
  const seen = () => {
    const button = document.querySelector(`button[aria-label^="${connectLabel}"]`);
    if (!button) return false;
    const words = button.parentElement?.querySelector('[role="status"]');
    if (words?.textContent) words.setAttribute('elementtiming', 'bench-connect');
    else requestAnimationFrame(() => setTimeout(() => done(performance.now())));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Until the connect button is painted (at most 60 s): its time and the longest task before it (0: none of 50 ms). */
export function connectPainted(page: Page): Promise<{ ms: number; longest: number }> {
  return page.evaluate(async () => {
    const probe = (window as unknown as { __probe: ConnectProbe }).__probe;
    const at = await probe.paintedWithin(60_000);
    const longest = Math.max(0, ...probe.longTasks.filter((t) => t.start < at).map((t) => t.duration));
    return { ms: at, longest };
  });
}
