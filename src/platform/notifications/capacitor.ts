import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { Settings } from '../../config/settings';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './LocalNotifications';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { high: 4, default: 3, low: 2 };

/** The plugin wants a drawable's name ("ic_notification_f"), not the resource reference. */
export function drawableName(resource: string): string {
  return resource.replace(/^@drawable\//, '');
}

export function createCapacitorLocalNotifications(_settings?: Settings): LocalNotifications {
  return {
    async createChannel(channel: NotificationChannel): Promise<void> {
      // Android keeps a channel's settings once created; the badge follows the system default (shown).
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async post(notification: LocalNotification): Promise<void> {
      // Android 13 and later show nothing until the user allows notifications: ask once.
      const permission = await Plugin.checkPermissions();
      if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
        await Plugin.requestPermissions();
      }
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channelId,
            smallIcon: drawableName(notification.smallIcon),
            iconColor: notification.color,
          },
        ],
      });
    },
  };
}
