import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import { settleWithin, TIMED_OUT } from '../../core/utils/bounded';
import { PushTexts, type KeptNotificationTexts } from '../../../plugins/vpn-control/src/push_texts';
import type { PushMessage, PushMessaging } from './PushMessaging';
import { PushStreams } from './streams';

// Firebase Cloud Messaging through @capacitor-firebase/messaging. The plugin keeps an event
// until a listener is added, and a tap that cold-starts the app arrives as soon as one is: so
// both native listeners are added at the first call (start-up step 7), and what arrives before
// the app subscribes is held for its first subscriber.

const NOTIFICATION_KEYS = ['title', 'body'] as const;

/** How long a tap waits for the native side's kept texts of its notification. */
export const KEPT_TEXTS_BOUND_MS = 2_000;
/** How long the start-up ask waits for the permission's state before it gives up asking. */
export const PERMISSION_CHECK_BOUND_MS = 5_000;
/** How long the start-up ask waits for the user's answer (nothing else waits for it). */
export const PERMISSION_ANSWER_BOUND_MS = 120_000;

/**
 * The plugin's notification as a message. A tap delivers only the message id and the data
 * payload (FCM leaves the texts out of the intent), so its texts come as `kept`.
 */
export function messageFromPlugin(notification: Notification, platformName: string, kept: KeptNotificationTexts = {}): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value !== undefined && value !== null) data[key] = String(value);
    }
  }
  const title = notification.title ?? kept.title;
  const body = notification.body ?? kept.body;
  const message: PushMessage = { data };
  if (notification.id !== undefined) message.messageId = notification.id;
  const hasNotificationPart = NOTIFICATION_KEYS.some((k) => notification[k] !== undefined) || title !== undefined || body !== undefined;
  if (hasNotificationPart) {
    message.notification = { title, body };
    // Only Android delivers this plugin's notification part, so it carries the Android section.
    if (platformName === 'android') {
      const android: Record<string, unknown> = {};
      if (notification.clickAction) android.clickAction = notification.clickAction;
      if (notification.link) android.link = notification.link;
      if (notification.tag) android.tag = notification.tag;
      message.notification.android = android;
    }
  }
  return message;
}

/** Only strings count: the texts cross a bridge. */
function keptTexts(answer: KeptNotificationTexts | undefined): KeptNotificationTexts {
  const kept: KeptNotificationTexts = {};
  if (typeof answer?.title === 'string') kept.title = answer.title;
  if (typeof answer?.body === 'string') kept.body = answer.body;
  return kept;
}

export function createCapacitorPushMessaging(_settings?: Settings, platformName = Capacitor.getPlatform()): PushMessaging {
  const streams = new PushStreams();
  let handles: Promise<PluginListenerHandle[]> | null = null;
  // Taps are delivered in the order they came, each once its texts are known.
  let openedInOrder: Promise<void> = Promise.resolve();

  /** The native side's kept texts of a tapped notification; none when it has none, fails or is late. */
  const textsOfTap = async (notification: Notification): Promise<KeptNotificationTexts> => {
    if (platformName !== 'android' || !notification.id || notification.title !== undefined || notification.body !== undefined) return {};
    try {
      const answer = await settleWithin(PushTexts.textsFor({ messageId: notification.id }), KEPT_TEXTS_BOUND_MS);
      if (answer === TIMED_OUT) throw new Error(`The texts of tapped notification ${notification.id} did not arrive within ${KEPT_TEXTS_BOUND_MS} ms`);
      return keptTexts(answer);
    } catch (error) {
      streams.deliverOpenedError(error);
      return {};
    }
  };

  const deliverTap = (notification: Notification) => {
    // asked at once, delivered in turn; the next turn waits for this one whatever becomes of it
    const texts = textsOfTap(notification);
    const turn = openedInOrder.then(() => texts);
    void turn.then((kept) => streams.deliverOpened(messageFromPlugin(notification, platformName, kept)));
    openedInOrder = turn.then(
      () => undefined,
      () => undefined,
    );
  };

  const start = () => {
    handles ??= Promise.all([
      FirebaseMessaging.addListener('notificationReceived', (event) => {
        streams.deliverForeground(messageFromPlugin(event.notification, platformName));
      }),
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => deliverTap(event.notification)),
    ]);
    handles.catch((error: unknown) => streams.deliverOpenedError(error));
  };

  return {
    async setBackgroundHandler(handler) {
      // JavaScript does not run while the app is in the background; the handler (which does
      // nothing) is kept only to mark the place. Adding the listeners here is what matters.
      streams.backgroundHandler = handler;
      start();
    },
    async setForegroundPresentationOptions() {
      // Applied on Apple platforms only, and there from capacitor.config.json
      // (FirebaseMessaging.presentationOptions: alert, badge, sound); nothing to do on Android.
    },
    async requestPermissionIfUndecided() {
      // Asked once: after an answer the state is "granted", "denied" or "prompt-with-rationale".
      // Below Android 13 the plugin answers "granted" without asking.
      const status = await settleWithin(FirebaseMessaging.checkPermissions(), PERMISSION_CHECK_BOUND_MS);
      if (status === TIMED_OUT || status.receive !== 'prompt') return;
      await settleWithin(FirebaseMessaging.requestPermissions(), PERMISSION_ANSWER_BOUND_MS);
    },
    onForegroundMessage(listener) {
      start();
      return streams.onForeground(listener);
    },
    onMessageOpenedApp(listener, onError) {
      start();
      return streams.onOpened(listener, onError);
    },
  };
}
