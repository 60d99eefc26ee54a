import { useEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { reportUncaughtError } from '../../core/errors';
import './lazy_screen.css';

/**
 * A screen whose code is fetched the first time it is shown (or when `preload` runs), so the
 * first load carries only what the home page needs. Until the code is there, the screen's
 * place holds a blank, busy area in the page's colours. When the fetch fails, that place (and
 * only that place: the page around it stays) says so with a button that fetches again, and the
 * next opening fetches again too.
 */
export interface LazyScreen<P extends object> {
  Component: ComponentType<P>;
  /** Fetches the screen's code ahead of its first opening; never rejects. */
  preload: () => Promise<void>;
}

/** The fetch of a screen's code failed (offline, or an update replaced the chunk). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
  constructor(cause: unknown) {
    super(`The screen's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

const preloads: Array<() => Promise<void>> = [];

/**
 * How long after a lazily loaded screen opens the idle fetch of the other screens' code holds
 * off: that code's evaluation and its stylesheets (which make the browser work out the whole
 * page's styles again) would otherwise fall in the idle moment while the screen just opened
 * waits for its data, and hold back its first frame with that data.
 */
export const PRELOAD_PAUSE_AFTER_OPENING_MS = 1000;
let lastOpening = Number.NEGATIVE_INFINITY;

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="lazy-screen-failure" role="alert">
      <p>{t('screen_load_failed')}</p>
      <button
        type="button"
        className="lazy-screen-failure__retry"
        onClick={(event) => {
          // the button gives way to the screen: the frame around it holds the focus meanwhile
          event.currentTarget.closest<HTMLElement>('[tabindex="-1"]')?.focus();
          onRetry();
        }}
      >
        {t('servers_retry')}
      </button>
    </div>
  );
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // One fetch for both paths; a failed fetch is tried again at the next opening.
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw new ScreenLoadError(error);
      },
    );
    return loading;
  };
  // Not React.lazy under Suspense: React holds back the reveal of a suspended screen by up to
  // 300 ms after its code has arrived, and the screen's own start (a list's catalog load) waits
  // for that reveal. The code's arrival renders the screen in the next frame instead.
  function Component(props: P) {
    const [shown, setShown] = useState<{ ready: ComponentType<P> | null; failed: boolean }>(() => {
      lastOpening = performance.now();
      if (!loaded) fetchOnce().catch(() => {});
      return { ready: loaded, failed: false };
    });
    const waiting = shown.ready === null && !shown.failed;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetchOnce().then(
        (ready) => live && setShown({ ready, failed: false }),
        (error: unknown) => {
          if (!live) return;
          reportUncaughtError(error);
          setShown({ ready: null, failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (shown.ready) {
      const Ready = shown.ready;
      return <Ready {...props} />;
    }
    if (shown.failed) return <LoadFailure onRetry={() => setShown({ ready: null, failed: false })} />;
    return <div className="lazy-screen-fallback" aria-busy="true" />;
  }
  const preload = () => fetchOnce().then(() => undefined, () => undefined);
  preloads.push(preload);
  return { Component, preload };
}

/** Adds code that is fetched with the lazily loaded screens at idle (`preload` must not reject). */
export function preloadWithScreens(preload: () => Promise<void>): void {
  preloads.push(() => preload().catch(() => undefined));
}

/** Fetches the code of every lazily loaded screen (after the first screen has been painted). */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all(preloads.map((preload) => preload())).then(() => undefined);
}

/**
 * Fetches the code of every lazily loaded screen once the page is idle after its next frame,
 * and no sooner than PRELOAD_PAUSE_AFTER_OPENING_MS after the last opening of such a screen.
 */
export function preloadLazyScreensWhenQuiet(): void {
  whenIdleAfterPaint(() => {
    const wait = lastOpening + PRELOAD_PAUSE_AFTER_OPENING_MS - performance.now();
    if (wait > 0) setTimeout(preloadLazyScreensWhenQuiet, wait);
    else void preloadLazyScreens();
  });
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
