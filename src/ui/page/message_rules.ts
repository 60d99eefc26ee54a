// How the broadcast message is laid out at the top of the home page.

import { boundedText, codePointCountUpTo } from '../../core/utils/bounded_text';

/** The most of the broadcast message the bubble shows, in characters (code points). */
export const MESSAGE_MAX_LENGTH = 2_000;

export type BubbleSide = 'left' | 'right';

export interface Bubble {
  text: string;
  /** the side the bubble stands on; its pointer is at the top of the same side. */
  side: BubbleSide;
}

/**
 * The bubble for the current texts, or null when the Arabic message is empty (no bubble). A
 * message longer than MESSAGE_MAX_LENGTH is cut and ends in "…".
 */
export function messageBubble(arabicLocale: boolean, messageAr: string, messageEn: string): Bubble | null {
  if (messageAr === '') return null;
  return arabicLocale
    ? { text: boundedText(messageAr, MESSAGE_MAX_LENGTH), side: 'right' }
    : { text: boundedText(messageEn, MESSAGE_MAX_LENGTH), side: 'left' };
}

/** The empty space that stands in for a missing bubble. */
export function emptyBubbleGap(deviceType: string | undefined): number {
  return deviceType === 'phone' ? 60 : 50;
}

/**
 * The gap between the message and the main card, by the length of the Arabic message,
 * whichever text is shown (a long message leaves less room).
 */
export function gapBeforeMainCard(messageAr: string | undefined): number {
  if (messageAr === undefined || messageAr === '' || messageAr === 'null') return 100;
  // counted only as far as the thresholds need: the message may be megabytes
  const length = codePointCountUpTo(messageAr, 101);
  if (length < 50) return 50;
  if (length <= 100) return 25;
  return 5;
}
