import { Component as ReactComponent, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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

/** Shows a failed fetch in the screen's place; every other error goes on to the boundaries above. */
class LoadFailureBoundary extends ReactComponent<{ children: ReactNode; onRetry: () => void }, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) reportUncaughtError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (!(this.state.error instanceof ScreenLoadError)) throw this.state.error;
    return (
      <LoadFailure
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false, error: null });
        }}
      />
    );
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="lazy-screen-failure" role="alert">
      <p>{t('screen_load_failed')}</p>
      <button type="button" className="lazy-screen-failure__retry" onClick={onRetry}>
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
        // React.lazy keeps a rejection for good: the next opening gets a fresh one.
        current = makeInner();
        throw new ScreenLoadError(error);
      },
    );
    return loading;
  };
  const makeInner = () => lazy(async () => ({ default: await fetchOnce() }));
  let current = makeInner();
  function Component(props: P) {
    // Code already fetched renders at once: no fallback, and so no wait for React's reveal of a
    // suspended screen (which it holds back by a few hundred milliseconds). Each instance keeps
    // the form it was first rendered in, so its state survives the code's arrival.
    const [Ready] = useState(() => loaded);
    const [Inner, setInner] = useState(() => current);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailureBoundary onRetry={() => setInner(() => current)}>
        <Suspense fallback={<div className="lazy-screen-fallback" aria-busy="true" />}>
          <Inner {...props} />
        </Suspense>
      </LoadFailureBoundary>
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
