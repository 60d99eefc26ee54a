export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** the Android section of the notification part; absent on messages without one. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: PushNotificationPart;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => void): Promise<void>;
  /** Apple platforms only; a no-op elsewhere. */
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /**
   * Android 13+, where no notification shows (in the tray either) until the user allows them:
   * asks the user when nobody has asked yet, else does nothing. Settles within a bound, and
   * nothing needs to wait for it. Absent where there is nothing to ask.
   */
  requestPermissionIfUndecided?(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void, onError?: (error: unknown) => void): Unsubscribe;
}
