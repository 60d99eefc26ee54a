import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Settings } from '../../config/settings';
import type { PushMessage, PushMessaging } from './PushMessaging';
import { PushStreams } from './streams';

// Firebase Cloud Messaging through @capacitor-firebase/messaging. The plugin keeps an event
// until a listener is added, and a tap that cold-starts the app arrives as soon as one is: so
// both native listeners are added at the first call (start-up step 7), and what arrives before
// the app subscribes is held for its first subscriber.

const NOTIFICATION_KEYS = ['title', 'body'] as const;

/** The plugin's notification as a message. A tap delivers only the intent extras, where FCM keeps the texts under gcm.notification.*. */
export function messageFromPlugin(notification: Notification, platformName: string): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value !== undefined && value !== null) data[key] = String(value);
    }
  }
  const title = notification.title ?? data['gcm.notification.title'];
  const body = notification.body ?? data['gcm.notification.body'];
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

export function createCapacitorPushMessaging(_settings?: Settings, platformName = Capacitor.getPlatform()): PushMessaging {
  const streams = new PushStreams();
  let handles: Promise<PluginListenerHandle[]> | null = null;

  const start = () => {
    handles ??= Promise.all([
      FirebaseMessaging.addListener('notificationReceived', (event) => {
        streams.deliverForeground(messageFromPlugin(event.notification, platformName));
      }),
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        streams.deliverOpened(messageFromPlugin(event.notification, platformName));
      }),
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
