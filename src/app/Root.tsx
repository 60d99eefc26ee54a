import { useEffect, useRef } from 'react';
import { useNavigator, useScreenContext } from '../core/navigation';
import type { Navigator } from '../core/navigation/navigator';
import { PingCommandes } from '../core/provider/ping_command';
import { UIProvider } from '../core/provider/ui_provider';
import { VpnProvider } from '../core/provider/vpn_provider';
import { appValues } from '../core/state/app_values';
import { getDeviceType } from '../core/utils/device_type';
import { platform } from '../platform';
import type { LocalNotification } from '../platform/notifications/LocalNotifications';
import type { PushMessage, PushNotificationPart, Unsubscribe } from '../platform/push/PushMessaging';
import { showAlert } from '../ui/components/dialogs';
import { MainScreen } from '../ui/screens/main_screen';
import { lazyScreen } from '../ui/components/lazy_screen';
import { rootDecision, type RootTexts } from './update_hooks';
import './root.css';

export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';
export const NOTIFICATION_CHANNEL_NAME = 'High Importance Notifications';
export const NOTIFICATION_SMALL_ICON = 'ic_notification_f';
export const NOTIFICATION_COLOR = '#DF2533';

let messageSerial = 0;

/**
 * A notification id from the message's notification part. The serial makes two messages with
 * the same content two notifications (the same id would replace the first on the device).
 */
export function notificationId(notification: PushNotificationPart): number {
  messageSerial += 1;
  const text = `${JSON.stringify(notification)}#${messageSerial}`;
  // FNV-1a, kept to a positive 31-bit number as Android's notification ids are Java ints.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The notification part of a message that carries an Android section, else undefined. */
function androidNotification(message: PushMessage): PushNotificationPart | undefined {
  const notification = message.notification;
  return notification?.android ? notification : undefined;
}

/** A message received while the app is in front: posted as a local notification (not awaited). */
export function onForegroundMessage(message: PushMessage): void {
  const notification = androidNotification(message);
  if (!notification) return;
  const local: LocalNotification = {
    id: notificationId(notification),
    title: notification.title,
    body: notification.body,
    channelId: NOTIFICATION_CHANNEL_ID,
    channelName: NOTIFICATION_CHANNEL_NAME,
    smallIcon: NOTIFICATION_SMALL_ICON,
    color: NOTIFICATION_COLOR,
  };
  void platform().localNotifications.post(local);
}

/** A message whose notification opened the app: its title and body in a dialog, as plain text. */
const PUSH_DIALOG_NAME_WITHOUT_TITLE = 'wexo';

export function onMessageOpenedApp(navigator: Navigator, message: PushMessage): void {
  const notification = androidNotification(message);
  if (!notification) return;
  const title = notification.title ?? '';
  // Remote texts keep their own direction (an English message in the Arabic app, say).
  void showAlert(navigator, {
    name: 'push',
    // A message without a title is named after the app, as the system's notification is.
    label: title || PUSH_DIALOG_NAME_WITHOUT_TITLE,
    title: title ? <span dir="auto">{title}</span> : undefined,
    content: (
      <div className="root-push-body" dir="auto">
        {notification.body ?? ''}
      </div>
    ),
    actions: [],
    dismissible: true,
  });
}

/** The two push subscriptions live for the whole run, whatever becomes of the root page. */
const push: { subscriptions: Unsubscribe[] | null; navigator: Navigator | null } = {
  subscriptions: null,
  navigator: null,
};

function subscribeToPushOnce(navigator: Navigator): void {
  // The dialog goes over whatever screen is current, on the app's one navigator.
  push.navigator = navigator;
  if (push.subscriptions) return;
  const subscriptions: Unsubscribe[] = [];
  push.subscriptions = subscriptions;
  subscriptions.push(platform().push.onForegroundMessage(onForegroundMessage));
  try {
    subscriptions.push(
      platform().push.onMessageOpenedApp(
        (message) => {
          if (push.navigator) onMessageOpenedApp(push.navigator, message);
        },
        () => {
          // Errors on this stream are ignored.
        },
      ),
    );
  } catch (error) {
    console.log(`onMessageOpenedApp: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Ends the push subscriptions (tests only: in the app they live as long as the process). */
export function resetPushSubscriptionsForTests(): void {
  for (const unsubscribe of push.subscriptions ?? []) unsubscribe();
  push.subscriptions = null;
  push.navigator = null;
  messageSerial = 0;
}

// The update prompt (and the introduction it leads to) is fetched only when it is shown.
const updateDialogScreen = lazyScreen(() => import('../ui/screens/update_dialog_screen').then((module) => module.UpdateDialogScreen));
const UpdateDialogScreen = updateDialogScreen.Component;

/** The app's first page: prepares what later screens rely on, then shows the main frame or the update prompt. */
export function Root(props: RootTexts) {
  const context = useScreenContext();
  const navigator = useNavigator();
  const started = useRef(false);

  // The text styles read deviceType the first time they are used, so it is set before any
  // screen below is rendered.
  if (!started.current) {
    started.current = true;
    appValues.deviceType = getDeviceType();
  }

  const stepsRun = useRef(false);
  useEffect(() => {
    // Once per Root, also where React runs effects twice in development.
    if (stepsRun.current) return;
    stepsRun.current = true;
    void platform().orientation.lockPortrait();
    void context.read(PingCommandes).cleardata();
    void UIProvider.initializeLanguages(context);
    context.read(VpnProvider);
    subscribeToPushOnce(navigator);
  }, [context, navigator]);

  if (rootDecision(props) === 'update') {
    return (
      <UpdateDialogScreen
        description={props.description}
        heightDivisor={props.heightDivisor}
        title={props.title}
        mandatoryFlag={props.mandatoryFlag}
      />
    );
  }
  return <MainScreen />;
}
