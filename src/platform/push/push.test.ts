import { describe, expect, it, vi } from 'vitest';
import { messageFromPlugin } from './capacitor';
import { PushStreams } from './streams';

describe('PushStreams', () => {
  it('holds a message that opened the app until the first listener, then delivers live', () => {
    const streams = new PushStreams();
    streams.deliverOpened({ messageId: 'cold-start' });
    const first = vi.fn();
    streams.onOpened(first);
    expect(first).toHaveBeenCalledWith({ messageId: 'cold-start' });
    const second = vi.fn();
    streams.onOpened(second);
    expect(second).not.toHaveBeenCalled();
    streams.deliverOpened({ messageId: 'later' });
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledWith({ messageId: 'later' });
  });

  it('stops delivering to a listener that unsubscribed', () => {
    const streams = new PushStreams();
    const listener = vi.fn();
    const off = streams.onForeground(listener);
    off();
    streams.deliverForeground({ messageId: 'x' });
    expect(listener).not.toHaveBeenCalled();
    expect(streams.listenerCounts.foreground).toBe(0);
  });
});

describe('messageFromPlugin', () => {
  it('gives a message with a notification on Android its Android section', () => {
    const message = messageFromPlugin({ id: 'm1', title: 'Hi', body: 'There', tag: 't', data: { a: 1 } }, 'android');
    expect(message).toEqual({ messageId: 'm1', data: { a: '1' }, notification: { title: 'Hi', body: 'There', android: { tag: 't' } } });
  });

  it('leaves a data-only message without a notification part', () => {
    expect(messageFromPlugin({ id: 'm2', data: { kind: 'sync' } }, 'android').notification).toBeUndefined();
  });

  // A tap's event holds the message id and the intent's other extras (the data payload and
  // FCM's own keys); FCM leaves the notification's texts out of that intent.
  const tapped = { id: '0:1700000000000000%m3', data: { from: '123456789', 'google.sent_time': 1700000000000, kind: 'promo' } };

  it('gives a tapped notification the texts kept for it, and its data as they came', () => {
    const message = messageFromPlugin(tapped, 'android', { title: 'T', body: 'B' });
    expect(message).toEqual({
      messageId: '0:1700000000000000%m3',
      data: { from: '123456789', 'google.sent_time': '1700000000000', kind: 'promo' },
      notification: { title: 'T', body: 'B', android: {} },
    });
  });

  it('leaves a tapped notification with nothing kept without a notification part', () => {
    expect(messageFromPlugin(tapped, 'android').notification).toBeUndefined();
    expect(messageFromPlugin(tapped, 'android', {}).notification).toBeUndefined();
  });

  it('gives no Android section elsewhere', () => {
    expect(messageFromPlugin({ title: 'Hi' }, 'ios').notification).toEqual({ title: 'Hi', body: undefined });
  });
});
