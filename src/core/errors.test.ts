import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupStep } from '../app/startup';
import type { FakePlatform } from '../platform/testing/fakes';
import { setPlatform } from '../platform/platform';
import { installFakePlatform } from '../test/platform';
import {
  describeError,
  installGlobalErrorRoute,
  isNetworkFailure,
  reportToolkitError,
  reportUncaughtError,
  routeToolkitErrors,
} from './errors';

let fake: FakePlatform;
let uninstall: (() => void) | undefined;

/** Lets the fake crash service's promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  routeToolkitErrors(false);
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  routeToolkitErrors(false);
  vi.restoreAllMocks();
});

describe('the uncaught-error route of the window', () => {
  it('records a window error with its text and parsed stack as non-fatal, and the app goes on', async () => {
    uninstall = installGlobalErrorRoute(window);
    const error = new TypeError('x is undefined');
    error.stack = 'TypeError: x is undefined\n    at connect (http://127.0.0.1/assets/index.js:10:5)';
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    await settle();
    expect(fake.crash.records).toEqual([
      { message: 'TypeError: x is undefined', stack: [expect.objectContaining({ fileName: expect.stringContaining('index.js'), lineNumber: 10 })] },
    ]);
  });

  it('records a window error that carries no error object (a script error) by its message', async () => {
    uninstall = installGlobalErrorRoute(window);
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    await settle();
    expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: Script error.']);
  });

  it('records an unhandled rejection, also of a value that is no Error', async () => {
    uninstall = installGlobalErrorRoute(window);
    for (const reason of [new RangeError('bad index'), { code: 7 }]) {
      const event = new Event('unhandledrejection') as PromiseRejectionEvent;
      Object.assign(event, { reason, promise: Promise.resolve() });
      window.dispatchEvent(event);
    }
    await settle();
    expect(fake.crash.records.map((r) => r.message)).toEqual(['RangeError: bad index', '{"code":7}']);
  });

  it('stops routing once uninstalled', async () => {
    installGlobalErrorRoute(window)();
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));
    await settle();
    expect(fake.crash.records).toEqual([]);
  });

  it('never throws: without a platform, or when the crash service fails, the debug log is all there is', async () => {
    setPlatform(null);
    expect(() => reportUncaughtError(new Error('too early'))).not.toThrow();
    fake = installFakePlatform();
    vi.spyOn(fake.crash, 'recordNonFatal').mockRejectedValue(new Error('crash service down'));
    expect(() => reportUncaughtError(new Error('lost'))).not.toThrow();
    await settle();
    expect(console.error).toHaveBeenCalledWith('The crash report could not be recorded:', expect.any(Error));
  });
});

describe('errors of the UI tree', () => {
  it('are recorded only from start-up step 6 on, not before', async () => {
    const seen: StartupStep[] = [];
    await runStartup({
      platform: fake,
      bindUi: () => {},
      loadAdSettings: async () => reportToolkitError(new Error('during the ad settings')),
      initLocalization: async () => reportToolkitError(new Error('during localization')),
      mount: () => reportToolkitError(new Error('while mounting')),
      onStep: (step) => {
        seen.push(step);
        if (step === 'toolkitErrors') reportToolkitError(new Error('right after step 6'));
      },
    });
    await settle();
    expect(seen).toContain('toolkitErrors');
    expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: right after step 6', 'Error: while mounting']);
  });
});

describe('describeError', () => {
  it.each([
    ['an Error with a message', new Error('boom'), 'Error: boom'],
    ['an Error without a message', new SyntaxError(), 'SyntaxError'],
    ['a text', 'plain words', 'plain words'],
    ['a value that cannot be written as JSON', 10n, '10'],
  ])('gives the text of %s', (_case, error, message) => {
    expect(describeError(error).message).toBe(message);
  });
});

describe('isNetworkFailure', () => {
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  it.each([
    ['the HTTP client\'s network error', named('NetworkError'), true],
    ['a request time-out', named('RequestTimeoutError'), true],
    ['a cloud read time-out', named('CloudReadTimeoutError'), true],
    ['fetch\'s own failure', new TypeError('Failed to fetch'), true],
    ['an error caused by a network error', new Error('catalog', { cause: named('NetworkError') }), true],
    ['a closed screen', named('ClosedScreenError'), false],
    ['a plain fault', new Error('no server to grant'), false],
    ['a type error of the code', new TypeError('x is not a function'), false],
    ['no Error at all', 'offline', false],
  ])('%s: %s', (_case, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});
