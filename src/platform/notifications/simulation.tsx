import type { Settings } from '../../config/settings';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './LocalNotifications';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { SimState, useSimState } from '../simulation/sim_state';
import { SimList } from '../simulation/panel_ui';
import { showSimulationBanner } from '../simulation/banners';

/** Local notifications on the simulated device: a heads-up banner per notification, and a record. */
export class SimulatedLocalNotifications implements LocalNotifications {
  readonly state = new SimState();
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];

  async createChannel(channel: NotificationChannel): Promise<void> {
    // As on Android: creating a channel that exists leaves it unchanged.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
    this.state.changed();
  }

  async post(notification: LocalNotification): Promise<void> {
    this.posted.push({ ...notification });
    // As on Android 8 and later: a notification on a channel that does not exist is not shown.
    if (this.channels.some((c) => c.id === notification.channelId)) {
      showSimulationBanner(notification.title ?? '', notification.body ?? '');
    } else {
      console.warn(`Notification ${notification.id} not shown: no channel "${notification.channelId}"`);
    }
    this.state.changed();
  }
}

function NotificationsSection({ notifications }: { notifications: SimulatedLocalNotifications }) {
  useSimState(notifications.state);
  return (
    <div>
      <p className="dev-muted">Channels: {notifications.channels.map((c) => `${c.id} (${c.importance})`).join(', ') || 'none'}</p>
      <SimList
        items={notifications.posted.map((n) => `#${n.id} ${n.title ?? ''} — ${n.body ?? ''}`)}
        empty="No notification posted."
      />
    </div>
  );
}

export function createSimulatedLocalNotifications(_settings?: Settings): LocalNotifications {
  const notifications = new SimulatedLocalNotifications();
  registerDevSection({
    id: 'notifications',
    title: 'Notifications',
    render: () => <NotificationsSection notifications={notifications} />,
  });
  exposeSimulationControls('notifications', {
    channels: () => notifications.channels.map((c) => ({ ...c })),
    posted: () => notifications.posted.map((n) => ({ ...n })),
  });
  return notifications;
}
