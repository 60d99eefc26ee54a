import { lazy, Suspense, useState, type ComponentType } from 'react';
import './lazy_screen.css';

/**
 * A screen whose code is fetched the first time it is shown (or when `preload` runs), so the
 * first load carries only what the home page needs. Until the code is there, the screen's
 * place holds a blank, busy area in the page's colours.
 */
export interface LazyScreen<P extends object> {
  Component: ComponentType<P>;
  /** Fetches the screen's code ahead of its first opening; never rejects. */
  preload: () => Promise<void>;
}

const preloads: Array<() => Promise<void>> = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // One fetch for both paths; a failed fetch may be tried again at the next opening.
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Inner = lazy(async () => ({ default: await fetchOnce() }));
  function Component(props: P) {
    // Code already fetched renders at once: no fallback, and so no wait for React's reveal of a
    // suspended screen (which it holds back by a few hundred milliseconds). Each instance keeps
    // the form it was first rendered in, so its state survives the code's arrival.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div className="lazy-screen-fallback" aria-busy="true" />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  const preload = () => fetchOnce().then(() => undefined, () => undefined);
  preloads.push(preload);
  return { Component, preload };
}

/** Fetches the code of every lazily loaded screen (after the first screen has been painted). */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all(preloads.map((preload) => preload())).then(() => undefined);
}

/** Runs `task` once the browser is idle after the next painted frame (at most `timeoutMs` later). */
export function whenIdleAfterPaint(task: () => void, timeoutMs = 2000): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
      else setTimeout(task, 0);
    }, 0);
  });
}
