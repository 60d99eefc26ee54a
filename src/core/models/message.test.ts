/*
 * Checks MessageSetting.fromJson on well-typed, absent and wrongly typed keys, with toJson showing
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { MessageSetting } from './message';

describe('MessageSetting.fromJson', () => {
  it('reads both texts and type-tests the id without keeping it', () => {
    const message = MessageSetting.fromJson({ id: 3, message_ar: 'مرحبا', message_en: 'Hello' });
    expect(message).toMatchObject({ messageAr: 'مرحبا', messageEn: 'Hello' });
    // toEqual would fail on an extra key, so this proves the id was dropped.
    expect(message.toJson()).toEqual({ message_ar: 'مرحبا', message_en: 'Hello' });
  });

  it('leaves missing or null keys absent', () => {
    const message = MessageSetting.fromJson({ message_ar: 'مرحبا', message_en: null });
    expect(message.messageAr).toBe('مرحبا');
    expect(message.messageEn).toBeUndefined();
  });

  // The first row has a valid message_ar, yet the bad id alone must make the read throw.
  it.each([
    ['an id sent as text', { id: '3', message_ar: 'x' }],
    ['a fractional id', { id: 1.5 }],
    ['an Arabic message that is a number', { message_ar: 5 }],
    ['an English message that is a list', { message_en: ['x'] }],
  ])('fails the whole read for %s', (_name, map) => {
    expect(() => MessageSetting.fromJson(map)).toThrow(TypeError);
  });
});
