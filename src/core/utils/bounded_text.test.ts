/*
 * Checks that texts are cut and counted by code points, not UTF-16 units, so an emoji counts as
 * one and is never split. The tables pair a text and a bound with the exact result; a loop then
 * moves the cut across a run of surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, codePointCountUpTo, CUT_MARK } from './bounded_text';

const FACE = '😀'; // one code point, two UTF-16 units

describe('boundedText', () => {
  // Take "abc", an emoji and "xyz" with bound 4: the text has 8 units, and the cut falls before
  // the fourth code point, at unit 3, giving "abc" and the mark. Slicing 4 units would keep half
  // of the emoji.
  it.each([
    ['empty', '', 5, ''],
    ['short', 'abc', 5, 'abc'],
    ['at the bound', 'abcde', 5, 'abcde'],
    ['one over the bound', 'abcdef', 5, `abcd${CUT_MARK}`],
    ['far over the bound', 'x'.repeat(100_000), 5, `xxxx${CUT_MARK}`],
    ['pairs within the bound, more units than the bound', FACE.repeat(5), 5, FACE.repeat(5)],
    ['a pair across the cut', `abc${FACE}${FACE}z`, 5, `abc${FACE}${CUT_MARK}`],
    ['a pair that would be cut in half by units', `abc${FACE}xyz`, 4, `abc${CUT_MARK}`],
    ['pairs only, over the bound', FACE.repeat(7), 5, `${FACE.repeat(4)}${CUT_MARK}`],
    ['Arabic', 'مرحبا بكم', 5, `مرحب${CUT_MARK}`],
  ])('%s', (_case, text, bound, shown) => {
    expect(boundedText(text, bound)).toBe(shown);
    expect(codePointCountUpTo(boundedText(text, bound), Infinity)).toBeLessThanOrEqual(bound);
  });

  it('never leaves a lone surrogate at the cut', () => {
    // The text has 11 code points in 21 units, so bounds 1 to 10 cut it and 11 and 12 return it
    // whole.
    for (let bound = 1; bound <= 12; bound += 1) {
      const shown = boundedText(`a${FACE.repeat(10)}`, bound);
      // a high surrogate with no low one after it (matched unit by unit: no u flag)
      expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
  });
});

describe('codePointCountUpTo', () => {
  it.each([
    ['', 10, 0],
    ['abc', 10, 3],
    [FACE.repeat(3), 10, 3],
    ['x'.repeat(1_000_000), 101, 101],
  ])('counts %j up to %s', (text, atMost, count) => {
    expect(codePointCountUpTo(text, atMost)).toBe(count);
  });
});
