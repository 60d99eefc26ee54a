import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const messaging = vi.hoisted(() => ({ addListener: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
const pushTexts = vi.hoisted(() => ({ textsFor: vi.fn() }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging }));
vi.mock('../../../plugins/vpn-control/src/push_texts', () => ({ PushTexts: pushTexts }));

import { createCapacitorPushMessaging, KEPT_TEXTS_BOUND_MS, PERMISSION_ANSWER_BOUND_MS, PERMISSION_CHECK_BOUND_MS } from './capacitor';
import type { PushMessage } from './PushMessaging';

// What the plugin hands over for a tap on a tray notification (createNotificationResult of the
// intent's extras): the message id as `id`, the other extras as `data`, and no texts.
const tap = (id: string) => ({
  notification: {
    id,
    data: { from: '123456789', 'google.sent_time': 1700000000000, 'google.ttl': 2419200, collapse_key: 'com.wexoapp.wexo', kind: 'promo' },
  },
});
const TAP_DATA = { from: '123456789', 'google.sent_time': '1700000000000', 'google.ttl': '2419200', collapse_key: 'com.wexoapp.wexo', kind: 'promo' };

let listeners: Record<string, (event: unknown) => void>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The adapter on Android with a subscriber to the taps, once the native listeners are added. */
async function subscribed() {
  const push = createCapacitorPushMessaging(undefined, 'android');
  const opened: PushMessage[] = [];
  const errors: unknown[] = [];
  push.onMessageOpenedApp(
    (message) => opened.push(message),
    (error) => errors.push(error),
  );
  push.onForegroundMessage((message) => opened.push({ ...message, messageId: `foreground ${message.messageId}` }));
  await vi.waitFor(() => expect(Object.keys(listeners)).toHaveLength(2));
  return { push, opened, errors };
}

beforeEach(() => {
  vi.clearAllMocks();
  listeners = {};
  messaging.addListener.mockImplementation(async (name: string, listener: (event: unknown) => void) => {
    listeners[name] = listener;
    return { remove: async () => {} };
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a tapped tray notification on Android', () => {
  it.each([
    ['both texts kept', { title: 'Sale', body: 'Half price today' }, { title: 'Sale', body: 'Half price today', android: {} }],
    ['a body only', { body: 'Half price today' }, { title: undefined, body: 'Half price today', android: {} }],
    ['nothing kept (a data-only message)', {}, undefined],
    ['an answer that is not text', { title: 42, body: null }, undefined],
  ])('gets its texts from the native side by message id: %s', async (_name, answer, notification) => {
    pushTexts.textsFor.mockResolvedValue(answer);
    const { opened } = await subscribed();
    listeners.notificationActionPerformed(tap('0:1700000000000000%a1'));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(pushTexts.textsFor).toHaveBeenCalledWith({ messageId: '0:1700000000000000%a1' });
    expect(opened[0]).toEqual({ messageId: '0:1700000000000000%a1', data: TAP_DATA, ...(notification ? { notification } : {}) });
  });

  it('still opens the app when the lookup fails: no notification part, the error on the stream', async () => {
    pushTexts.textsFor.mockRejectedValue(new Error('no plugin'));
    const { opened, errors } = await subscribed();
    listeners.notificationActionPerformed(tap('0:2'));
    await vi.waitFor(() => expect(opened).toEqual([{ messageId: '0:2', data: TAP_DATA }]));
    expect(errors).toEqual([new Error('no plugin')]);
  });

  it('waits for a lookup that never answers no longer than its bound, then opens the app without texts', async () => {
    vi.useFakeTimers();
    pushTexts.textsFor.mockReturnValue(new Promise(() => {}));
    const { opened, errors } = await subscribed();
    listeners.notificationActionPerformed(tap('0:2'));
    await vi.advanceTimersByTimeAsync(KEPT_TEXTS_BOUND_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([{ messageId: '0:2', data: TAP_DATA }]);
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('0:2') })]);
    expect(KEPT_TEXTS_BOUND_MS).toBeLessThanOrEqual(2_000);
  });

  it('delivers taps in the order they came, whichever lookup answers first', async () => {
    const first = deferred<{ title: string }>();
    pushTexts.textsFor.mockImplementation(({ messageId }: { messageId: string }) =>
      messageId === 'first' ? first.promise : Promise.resolve({ title: 'second' }),
    );
    const { opened } = await subscribed();
    listeners.notificationActionPerformed(tap('first'));
    listeners.notificationActionPerformed(tap('second'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pushTexts.textsFor).toHaveBeenCalledTimes(2);
    expect(opened).toEqual([]);
    first.resolve({ title: 'first' });
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened.map((message) => message.notification?.title)).toEqual(['first', 'second']);
  });

  it('asks nothing of the native side for a message received in the foreground, which carries its texts', async () => {
    const { opened } = await subscribed();
    listeners.notificationReceived({ notification: { id: '0:3', title: 'Hi', body: 'There', data: {} } });
    expect(opened).toEqual([{ messageId: 'foreground 0:3', data: {}, notification: { title: 'Hi', body: 'There', android: {} } }]);
    expect(pushTexts.textsFor).not.toHaveBeenCalled();
  });
});

describe('the notification permission', () => {
  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 0],
    ['granted', 0],
    ['denied', 0],
  ])('is asked for only while nobody has asked (%s)', async (receive, asked) => {
    messaging.checkPermissions.mockResolvedValue({ receive });
    messaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
    await createCapacitorPushMessaging(undefined, 'android').requestPermissionIfUndecided!();
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['the state never arrives', () => new Promise(() => {}), () => new Promise(() => {}), PERMISSION_CHECK_BOUND_MS, 0],
    ['the answer never arrives', async () => ({ receive: 'prompt' }), () => new Promise(() => {}), PERMISSION_ANSWER_BOUND_MS, 1],
  ])('settles within its bound when %s', async (_name, check, request, bound, asked) => {
    vi.useFakeTimers();
    messaging.checkPermissions.mockImplementation(check);
    messaging.requestPermissions.mockImplementation(request);
    let settled = false;
    void createCapacitorPushMessaging(undefined, 'android')
      .requestPermissionIfUndecided!()
      .then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(asked);
  });
});
