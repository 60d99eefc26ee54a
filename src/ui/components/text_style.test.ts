import { beforeEach, describe, expect, it } from 'vitest';
import { appValues, resetAppValues } from '../../core/state/app_values';
import { resetStylesForTests, Style } from './text_style';

beforeEach(() => {
  resetAppValues();
  resetStylesForTests();
});

describe('Style', () => {
  it.each([
    ['hinttextfieldTextStyle', 12, 12, 600, '#9E9E9E'],
    ['mediumTextStyle', 14, 14, 600, '#000000'],
    ['mediumregularTextStyle', 14, 24, 400, undefined],
    ['mediumboldTextStyle', 14, 24, 700, '#000000'],
    ['newitembottonTextStyle', 14, 25, 100, '#FFFFFF'],
    ['subHeaderTextStyle', 16, 28, 700, 'rgba(0, 0, 0, 0.87)'],
    ['registerbottonTextStyle', 16, 30, 100, '#FFFFFF'],
    ['headerTextStyle', 18, 25, 700, '#000000'],
  ] as const)('%s is %i on a phone and %i otherwise', (name, phone, other, weight, color) => {
    for (const [deviceType, size] of [['phone', phone], ['tablet', other], ['television', other]] as const) {
      resetStylesForTests();
      appValues.deviceType = deviceType;
      expect(Style[name]).toEqual({ fontFamily: "'Tajawal', sans-serif", fontSize: size, fontWeight: weight, ...(color ? { color } : {}) });
    }
  });

  it('gives the base style the font family alone', () => {
    expect(Style.baseTextStyle).toEqual({ fontFamily: "'Tajawal', sans-serif" });
  });

  it('keeps each style as it was at its first read', () => {
    appValues.deviceType = 'phone';
    const first = Style.headerTextStyle;
    appValues.deviceType = 'tablet';
    expect(Style.headerTextStyle).toBe(first);
    expect(Style.headerTextStyle.fontSize).toBe(18);
    // A style read for the first time now follows the new value.
    expect(Style.mediumboldTextStyle.fontSize).toBe(24);
  });
});
