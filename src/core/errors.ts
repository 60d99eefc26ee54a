import { platform } from '../platform/platform';
import { parseStack } from '../platform/crash/stack_trace';
import type { StackFrame } from '../platform/crash/CrashReporting';

// The uncaught-error route: every error that nothing catches (window errors, unhandled
// rejections, errors in the UI tree, a failed start-up step) is recorded as non-fatal by the
// crash-reporting service, and the app goes on.

export interface DescribedError {
  message: string;
  stack: StackFrame[];
}

/** The text and parsed stack of anything that was thrown. */
export function describeError(error: unknown): DescribedError {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return { message, stack: parseStack(error.stack) };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: [] };
}

/** Hands the error and its stack to crash reporting as non-fatal; never throws. */
export function reportUncaughtError(error: unknown): void {
  const { message, stack } = describeError(error);
  console.error('Uncaught error:', error);
  let crash;
  try {
    crash = platform().crash;
  } catch {
    return; // no platform yet (a settings error): the debug log is all there is
  }
  crash.recordNonFatal(message, stack).catch((recordError: unknown) => {
    console.error('The crash report could not be recorded:', recordError);
  });
}

/** Routes the window's error and unhandledrejection events; returns the uninstall. */
export function installGlobalErrorRoute(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    reportUncaughtError(event.error ?? new Error(event.message || 'Script error'));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUncaughtError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

let toolkitErrorsRouted = false;

/** Start-up step 6: from now on errors in the UI tree are recorded after they are presented. */
export function routeToolkitErrors(on = true): void {
  toolkitErrorsRouted = on;
}

/** An error the UI tree reported (already presented by React): recorded once routing is on. */
export function reportToolkitError(error: unknown): void {
  if (toolkitErrorsRouted) reportUncaughtError(error);
}

/** Names of the errors that mean the network did not answer (the HTTP client's and the cloud reads'). */
const NETWORK_ERROR_NAMES = new Set(['NetworkError', 'RequestTimeoutError', 'CloudReadTimeoutError']);

/**
 * Whether the error, or an error it was caused by, says the network failed: the only failures
 * after which "No Internet Connection" is the right thing to tell the user.
 */
export function isNetworkFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth += 1) {
    if (NETWORK_ERROR_NAMES.has(e.name)) return true;
    // what fetch itself rejects with when the request never got an answer
    if (e.name === 'TypeError' && /failed to fetch|network ?error|load failed/i.test(e.message)) return true;
  }
  return false;
}
