import { registerPlugin } from '@capacitor/core';

// The native side keeps the texts of each notification the system tray shows, by message id,
// as the message arrives (PushTextsReceiver); a tap on the notification brings back only the
// id and the data payload, so the app asks here for the rest.

/** The kept texts of one notification; a text the notification did not have is absent. */
export interface KeptNotificationTexts {
  title?: string;
  body?: string;
}

export interface PushTextsPlugin {
  /** The kept texts of the message with this id ("google.message_id"); {} when none are kept. */
  textsFor(options: { messageId: string }): Promise<KeptNotificationTexts>;
}

/** Android only, with no web fallback: the browser simulation delivers its texts itself. */
export const PushTexts = registerPlugin<PushTextsPlugin>('PushTexts');
