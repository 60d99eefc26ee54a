import { describe, expect, it } from 'vitest';
import { WELCOME_MESSAGE_AR } from '../../core/state/app_values';
import { emptyBubbleGap, gapBeforeMainCard, MESSAGE_MAX_LENGTH, messageBubble } from './message_rules';

describe('messageBubble', () => {
  it('shows the Arabic text at the right for the Arabic locale and the English text at the left otherwise', () => {
    expect(messageBubble(true, 'مرحبا', 'Hello')).toEqual({ text: 'مرحبا', side: 'right' });
    expect(messageBubble(false, 'مرحبا', 'Hello')).toEqual({ text: 'Hello', side: 'left' });
  });

  it('shows no bubble for an empty Arabic message, in either language', () => {
    expect(messageBubble(true, '', 'Hello')).toBeNull();
    expect(messageBubble(false, '', 'Hello')).toBeNull();
  });

  it('shows "null" to English users when the English message was missing', () => {
    expect(messageBubble(false, 'مرحبا', 'null')).toEqual({ text: 'null', side: 'left' });
  });

  it.each([
    ['at the bound', 'ب'.repeat(MESSAGE_MAX_LENGTH), 'b'.repeat(MESSAGE_MAX_LENGTH), 'ب'.repeat(MESSAGE_MAX_LENGTH), 'b'.repeat(MESSAGE_MAX_LENGTH)],
    [
      'of 20 MB',
      'ب'.repeat(20_000_000),
      'b '.repeat(10_000_000),
      `${'ب'.repeat(MESSAGE_MAX_LENGTH - 1)}…`,
      `${'b '.repeat(MESSAGE_MAX_LENGTH / 2 - 1)}b…`,
    ],
  ])('shows a message %s cut to at most the bound, in either language', (_case, arabic, english, shownAr, shownEn) => {
    expect(messageBubble(true, arabic, english)?.text).toBe(shownAr);
    expect(messageBubble(false, arabic, english)?.text).toBe(shownEn);
  });

  it('takes the empty gap of 60 on phones and 50 on tablets', () => {
    expect(emptyBubbleGap('phone')).toBe(60);
    expect(emptyBubbleGap('tablet')).toBe(50);
  });
});

describe('gapBeforeMainCard', () => {
  it.each([
    ['absent', undefined, 100],
    ['empty', '', 100],
    ['the text null', 'null', 100],
    ['1 character', 'a', 50],
    ['49 characters', 'ب'.repeat(49), 50],
    ['50 characters', 'ب'.repeat(50), 25],
    ['100 characters', 'ب'.repeat(100), 25],
    ['101 characters', 'ب'.repeat(101), 5],
    ['120 characters', 'ب'.repeat(120), 5],
    ['the welcome text', WELCOME_MESSAGE_AR, 50],
  ])('%s gives %s', (_name, message, gap) => {
    expect(gapBeforeMainCard(message as string | undefined)).toBe(gap);
  });

  it('counts characters, not UTF-16 units', () => {
    expect(gapBeforeMainCard('😀'.repeat(49))).toBe(50);
  });
});
