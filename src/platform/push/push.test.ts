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

  it('finds the texts of a tapped notification among the intent extras', () => {
    const message = messageFromPlugin({ id: 'm3', data: { 'gcm.notification.title': 'T', 'gcm.notification.body': 'B' } }, 'android');
    expect(message.notification).toEqual({ title: 'T', body: 'B', android: {} });
  });

  it('gives no Android section elsewhere', () => {
    expect(messageFromPlugin({ title: 'Hi' }, 'ios').notification).toEqual({ title: 'Hi', body: undefined });
  });
});
