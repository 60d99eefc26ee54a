import { reportUncaughtError, routeToolkitErrors } from '../core/errors';
import { registerFontLicense } from '../core/resources/licenses';
import { settleWithin, TIMED_OUT } from '../core/utils/bounded';
import type { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/PushMessaging';
import type { NotificationChannel } from '../platform/notifications/LocalNotifications';
import { NOTIFICATION_CHANNEL_ID, NOTIFICATION_CHANNEL_NAME } from './Root';

// The program's start-up sequence, in its fixed order. Each awaited step finishes before the
// next begins; the sequence catches nothing itself, so a failing step ends it and the caller
// routes the error (and shows why the app could not start).

export const STARTUP_STEPS = [
  'licenses',
  'binding',
  'systemBars',
  'cloudApp',
  'companyAd',
  'localization',
  'toolkitErrors',
  'backgroundHandler',
  'notificationChannel',
  'presentationOptions',
  'mount',
] as const;

export type StartupStep = (typeof STARTUP_STEPS)[number];

/**
 * How long step 4 holds the launch screen for the ad settings. A backend that is slow or never
 * answers would otherwise keep it up for the request's whole time-out; the read goes on and
 * its answer is applied when it arrives (until then no ad network is known, which the
 * placements cope with).
 */
export const AD_SETTINGS_START_WAIT_MS = 3_000;

/** Waits for the promise, but no longer than ms; a failure after that takes the uncaught-error route. */
async function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  if ((await settleWithin(promise, ms)) === TIMED_OUT) promise.catch(reportUncaughtError);
}

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: NOTIFICATION_CHANNEL_NAME,
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Messages that arrive while the app is not in front: nothing is done with them. */
export function backgroundMessageHandler(_message: PushMessage): void {}

export interface StartupDependencies {
  platform: Platform;
  /** step 1: the UI toolkit's binding (the React root) */
  bindUi(): void;
  /** step 4: the ad-settings load; absorbs its own failures; awaited for AD_SETTINGS_START_WAIT_MS at most */
  loadAdSettings(): Promise<void>;
  /** step 5: the localization layer reads its remembered locale and the device's */
  initLocalization(): Promise<unknown>;
  /** step 10: the holders, the localization layer and MyApp */
  mount(): void;
  /**
   * Starts reading what later steps and the first screen will need (the preferences, say),
   * so their disk and network work overlaps the awaited steps before them. Not a step of its
   * own and never awaited: the step that needs a result awaits it, and meets its failure.
   */
  prefetch?(): void;
  /** told when each step has completed (or, for the unawaited ones, was asked for) */
  onStep?(step: StartupStep): void;
}

export async function runStartup(deps: StartupDependencies): Promise<void> {
  const { platform } = deps;
  const done = (step: StartupStep) => deps.onStep?.(step);

  registerFontLicense();
  done('licenses');

  deps.bindUi();
  done('binding');

  platform.systemBars.showAll().catch(reportUncaughtError);
  done('systemBars');

  try {
    deps.prefetch?.();
  } catch (error) {
    reportUncaughtError(error);
  }

  await platform.cloudApp.initialize();
  done('cloudApp');

  await waitAtMost(deps.loadAdSettings(), AD_SETTINGS_START_WAIT_MS);
  done('companyAd');

  await deps.initLocalization();
  done('localization');

  routeToolkitErrors();
  done('toolkitErrors');

  platform.push.setBackgroundHandler(backgroundMessageHandler).catch(reportUncaughtError);
  done('backgroundHandler');

  if (platform.appInfo.platformName === 'android') {
    await platform.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    done('notificationChannel');
    // Android 13+ drops every notification, the tray's too, until the user allows them: ask
    // once, now that the channel exists. The system's prompt must not hold the first screen.
    platform.push.requestPermissionIfUndecided?.().catch(reportUncaughtError);
  }

  await platform.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  done('presentationOptions');

  deps.mount();
  done('mount');
}
