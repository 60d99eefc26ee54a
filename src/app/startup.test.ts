import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test/platform';
import type { FakePlatform } from '../platform/testing/fakes';
import { licenses, resetLicensesForTests } from '../core/resources/licenses';
import type { PlatformName } from '../platform/appinfo/AppInfo';
import {
  AD_SETTINGS_START_WAIT_MS,
  HIGH_IMPORTANCE_CHANNEL,
  runStartup,
  STARTUP_STEPS,
  type StartupDependencies,
  type StartupStep,
} from './startup';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fake: FakePlatform;
let calls: string[];

function dependencies(overrides: Partial<StartupDependencies> = {}): StartupDependencies & { steps: StartupStep[] } {
  const steps: StartupStep[] = [];
  return {
    platform: fake,
    bindUi: () => calls.push('bindUi'),
    loadAdSettings: async () => void calls.push('companyAd'),
    initLocalization: async () => void calls.push('localization'),
    mount: () => calls.push('mount'),
    onStep: (step) => steps.push(step),
    steps,
    ...overrides,
  };
}

/** Records each platform call by name, in order, keeping the fakes' own behaviour. */
function spyOnPlatform() {
  const trace = <T extends object>(target: T, method: keyof T & string, name: string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.push(name);
      return original(...args);
    };
  };
  trace(fake.systemBars, 'showAll', 'systemBars');
  trace(fake.cloudApp, 'initialize', 'cloudApp');
  trace(fake.push, 'setBackgroundHandler', 'backgroundHandler');
  trace(fake.localNotifications, 'createChannel', 'notificationChannel');
  trace(fake.push, 'setForegroundPresentationOptions', 'presentationOptions');
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.appInfo.platformName = 'android';
  calls = [];
  resetLicensesForTests();
  spyOnPlatform();
});

describe('runStartup', () => {
  it('starts the prefetch before the awaited steps and waits for it nowhere', async () => {
    const cloud = deferred();
    fake.cloudApp.initialize = () => {
      calls.push('cloudApp');
      return cloud.promise;
    };
    const deps = dependencies({ prefetch: () => void calls.push('prefetch') });
    const running = runStartup(deps);
    expect(calls).toEqual(['bindUi', 'systemBars', 'prefetch', 'cloudApp']);
    cloud.resolve();
    await running;
    expect(deps.steps).toEqual([...STARTUP_STEPS]);
  });

  it('goes on when the prefetch throws, and reports the error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const deps = dependencies({
      prefetch: () => {
        throw new Error('no prefetch');
      },
    });
    await runStartup(deps);
    expect(deps.steps).toEqual([...STARTUP_STEPS]);
    expect(fake.crash.records.map((r) => r.message)).toEqual([expect.stringContaining('no prefetch')]);
  });

  it('runs every step in its order on Android', async () => {
    const deps = dependencies();
    await runStartup(deps);
    expect(deps.steps).toEqual([...STARTUP_STEPS]);
    expect(calls).toEqual([
      'bindUi',
      'systemBars',
      'cloudApp',
      'companyAd',
      'localization',
      'backgroundHandler',
      'notificationChannel',
      'presentationOptions',
      'mount',
    ]);
    expect(fake.localNotifications.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({ id: 'high_importance_channel', name: 'High Importance Notifications' });
    expect(fake.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(fake.push.backgroundHandler).toBeTypeOf('function');
    expect(licenses().map((l) => l.packages)).toEqual([['Tajawal']]);
  });

  it('skips the notification channel on other platforms and goes on', async () => {
    fake.appInfo.platformName = 'web';
    const deps = dependencies();
    await runStartup(deps);
    expect(deps.steps).not.toContain('notificationChannel');
    expect(deps.steps.at(-1)).toBe('mount');
    expect(fake.localNotifications.channels).toEqual([]);
  });

  it('waits for each awaited step before the next, but not for the system bars', async () => {
    const systemBars = deferred();
    const cloud = deferred();
    const ads = deferred();
    fake.systemBars.showAll = () => systemBars.promise;
    fake.cloudApp.initialize = () => cloud.promise;
    const deps = dependencies({ loadAdSettings: () => ads.promise });
    const running = runStartup(deps);
    await Promise.resolve();
    expect(deps.steps).toEqual(['licenses', 'binding', 'systemBars']);
    cloud.resolve();
    await vi.waitFor(() => expect(deps.steps).toContain('cloudApp'));
    expect(deps.steps).not.toContain('companyAd');
    ads.resolve();
    await running;
    expect(deps.steps.at(-1)).toBe('mount');
    systemBars.resolve();
  });

  it('waits for the ad settings a few seconds at most, keeps the step order, and lets the read finish later', async () => {
    vi.useFakeTimers();
    const quiet = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})];
    try {
      const ads = deferred();
      const deps = dependencies({ loadAdSettings: () => ads.promise });
      const running = runStartup(deps);
      await vi.advanceTimersByTimeAsync(AD_SETTINGS_START_WAIT_MS - 1);
      expect(deps.steps).not.toContain('companyAd');
      await vi.advanceTimersByTimeAsync(1);
      await running;
      expect(deps.steps).toEqual([...STARTUP_STEPS]);
      expect(AD_SETTINGS_START_WAIT_MS).toBeLessThanOrEqual(5_000);
      // the read that goes on may still fail: that takes the uncaught-error route, not start-up
      ads.reject(new Error('late failure'));
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.crash.records.map((r) => r.message)).toContainEqual(expect.stringContaining('late failure'));
    } finally {
      vi.useRealTimers();
      for (const spy of quiet) spy.mockRestore();
    }
  });

  it.each([
    ['the cloud app', (d: StartupDependencies) => (d.platform.cloudApp.initialize = () => Promise.reject(new Error('no cloud')))],
    ['the localization layer', (d: StartupDependencies) => (d.initLocalization = () => Promise.reject(new Error('no cloud')))],
    ['the notification channel', (d: StartupDependencies) => (d.platform.localNotifications.createChannel = () => Promise.reject(new Error('no cloud')))],
    ['the presentation options', (d: StartupDependencies) => (d.platform.push.setForegroundPresentationOptions = () => Promise.reject(new Error('no cloud')))],
  ])('ends at a failing step (%s) and never mounts the app', async (_name, breakStep) => {
    const deps = dependencies();
    breakStep(deps);
    await expect(runStartup(deps)).rejects.toThrow('no cloud');
    expect(calls).not.toContain('mount');
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['backgroundHandler', 'notificationChannel', 'notificationPermission', 'presentationOptions', 'mount']],
    ['web', ['backgroundHandler', 'presentationOptions', 'mount']],
    ['ios', ['backgroundHandler', 'presentationOptions', 'mount']],
  ])('asks for the notification permission once on Android, after the channel, without waiting for it (%s)', async (platformName, lastCalls) => {
    fake.appInfo.platformName = platformName;
    // the user never answers: the sequence must not wait for that
    const ask = vi.fn(() => {
      calls.push('notificationPermission');
      return new Promise<void>(() => {});
    });
    Object.assign(fake.push, { requestPermissionIfUndecided: ask });
    await runStartup(dependencies());
    expect(calls.slice(calls.indexOf('backgroundHandler'))).toEqual(lastCalls);
    expect(ask).toHaveBeenCalledTimes(lastCalls.includes('notificationPermission') ? 1 : 0);
  });

  it('routes a failed permission request to crash reporting and still mounts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.assign(fake.push, { requestPermissionIfUndecided: () => Promise.reject(new Error('no permission service')) });
    const deps = dependencies();
    await runStartup(deps);
    expect(deps.steps.at(-1)).toBe('mount');
    await vi.waitFor(() => expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: no permission service']));
  });

  it('routes a failed system-bar request to crash reporting and still mounts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.systemBars.showAll = () => Promise.reject(new Error('bars refused'));
    const deps = dependencies();
    await runStartup(deps);
    await vi.waitFor(() => expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: bars refused']));
    expect(deps.steps.at(-1)).toBe('mount');
  });
});
