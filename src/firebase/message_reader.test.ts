import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageSetting } from '../core/models/message';
import { appValues, WELCOME_MESSAGE_AR, WELCOME_MESSAGE_EN } from '../core/state/app_values';
import type { FakePlatform } from '../platform/testing/fakes';
import { installFakePlatform } from '../test/platform';
import { LaravelDatabaseManager } from './laraveldatabase';
import { showMessageData } from './message_reader';

let fake: FakePlatform;
const WELCOME = { ar: WELCOME_MESSAGE_AR, en: WELCOME_MESSAGE_EN };

function texts() {
  return { ar: appValues.messageAr, en: appValues.messageEn };
}

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('showMessageData from the HTTP backend', () => {
  it.each([
    ['both texts', [new MessageSetting({ messageAr: 'عرض', messageEn: 'Offer' })], { ar: 'عرض', en: 'Offer' }],
    ['no English text', [new MessageSetting({ messageAr: 'عرض' })], { ar: 'عرض', en: 'null' }],
    ['an empty Arabic text', [new MessageSetting({ messageAr: '', messageEn: 'Offer' })], WELCOME],
    ['no Arabic text', [new MessageSetting({ messageEn: 'Offer' })], WELCOME],
    ['an empty list', [], WELCOME],
  ])('with %s', async (_name, answer, expected) => {
    vi.spyOn(LaravelDatabaseManager.prototype, 'getmessage').mockResolvedValue(answer);
    await showMessageData();
    expect(texts()).toEqual(expected);
  });

  it('keeps the texts when the read fails, and also for an unknown source name', async () => {
    const read = vi.spyOn(LaravelDatabaseManager.prototype, 'getmessage').mockRejectedValue(new Error('offline'));
    await expect(showMessageData()).resolves.toBeUndefined();
    expect(texts()).toEqual(WELCOME);
    appValues.databaseType = 'something else';
    await showMessageData();
    expect(read).toHaveBeenCalledTimes(2);
    expect(fake.cloud.reads).toEqual([]);
  });
});

describe('showMessageData from the realtime database', () => {
  beforeEach(() => {
    appValues.databaseType = ' Realtime ';
  });

  it.each([
    ['both children', { message_ar: 'عرض', message_en: 'Offer' }, { ar: 'عرض', en: 'Offer' }],
    ['no English child', { message_ar: 'عرض' }, { ar: 'عرض', en: 'null' }],
    ['a number as the message', { message_ar: 2, message_en: 'Offer' }, { ar: '2', en: 'Offer' }],
    ['an empty Arabic child', { message_ar: '', message_en: 'Offer' }, WELCOME],
    ['nothing at the path', null, WELCOME],
  ])('with %s', async (_name, value, expected) => {
    if (value !== null) fake.cloud.tree.message = value;
    await showMessageData();
    expect(fake.cloud.reads).toEqual(['realtime:message']);
    expect(texts()).toEqual(expected);
  });

  it('keeps the texts when the read fails', async () => {
    fake.cloud.failure = new Error('permission denied');
    await showMessageData();
    expect(texts()).toEqual(WELCOME);
  });
});

describe('showMessageData from the document store', () => {
  beforeEach(() => {
    appValues.databaseType = 'FIRESTORE';
  });

  it.each([
    ['both fields', { message_ar: 'عرض', message_en: 'Offer' }, { ar: 'عرض', en: 'Offer' }],
    ['a null Arabic field', { message_ar: null, message_en: 'Offer' }, { ar: '', en: '' }],
    ['an empty Arabic field', { message_ar: '', message_en: 'Offer' }, { ar: '', en: '' }],
    ['no English field (a failure after the Arabic text was set)', { message_ar: 'عرض' }, { ar: 'عرض', en: WELCOME_MESSAGE_EN }],
    ['no Arabic field', { message_en: 'Offer' }, WELCOME],
  ])('with %s', async (_name, document, expected) => {
    fake.cloud.collections.message = { '0': document };
    await showMessageData();
    expect(fake.cloud.reads).toEqual(['document:message/0']);
    expect(texts()).toEqual(expected);
  });

  it('keeps the texts when the document does not exist', async () => {
    await showMessageData();
    expect(texts()).toEqual(WELCOME);
  });
});
