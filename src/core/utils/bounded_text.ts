// Remote texts can be of any length, and laying out megabytes of text stalls the page's thread
// for seconds. These helpers look at no more of a text than they need to.

/** Ends a text that was cut. */
export const CUT_MARK = '…';

/** UTF-16 units of the code point that starts at index (2 for a surrogate pair, else 1). */
function codePointWidth(text: string, index: number): number {
  return (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
}

/**
 * The text itself when it has at most maxCodePoints code points; otherwise its first
 * maxCodePoints - 1 code points and CUT_MARK, so what is shown is maxCodePoints long and never
 * ends in half a surrogate pair.
 */
export function boundedText(text: string, maxCodePoints: number): string {
  if (text.length <= maxCodePoints) return text;
  let index = 0;
  let cutAt = 0;
  for (let count = 0; count < maxCodePoints && index < text.length; count += 1) {
    if (count === maxCodePoints - 1) cutAt = index;
    index += codePointWidth(text, index);
  }
  return index >= text.length ? text : text.slice(0, cutAt) + CUT_MARK;
}

/** The number of code points of text, counted no further than atMost. */
export function codePointCountUpTo(text: string, atMost: number): number {
  let count = 0;
  for (let index = 0; index < text.length && count < atMost; count += 1) index += codePointWidth(text, index);
  return count;
}
