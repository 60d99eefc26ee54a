import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(),
  createChannel: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { createCapacitorLocalNotifications } from './capacitor';

const notification = {
  id: 7,
  title: 'Hello',
  body: 'World',
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  smallIcon: '@drawable/ic_notification_f',
  color: '#DF2533',
};

describe('posting a local notification on the device', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    plugin.schedule.mockResolvedValue({ notifications: [] });
  });

  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])('asks for the permission only while it is undecided (%s)', async (display, asked) => {
    plugin.checkPermissions.mockResolvedValue({ display });
    await createCapacitorLocalNotifications().post(notification);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ id: 7, title: 'Hello', body: 'World', channelId: 'high_importance_channel', smallIcon: 'ic_notification_f', iconColor: '#DF2533' }),
      ],
    });
  });
});
