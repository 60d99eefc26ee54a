import type { CSSProperties } from 'react';
import { appValues } from '../../core/state/app_values';
import '../../core/resources/fonts';

// The app's text styles. Each is worked out the first time it is read and then kept for the
// run, so the ones sized by deviceType take the value it has at that first read (the root
// screen sets deviceType before any screen is built).

export const TAJAWAL = "'Tajawal', sans-serif";
const GREY = '#9E9E9E';
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

type StyleName =
  | 'baseTextStyle'
  | 'hinttextfieldTextStyle'
  | 'mediumTextStyle'
  | 'mediumregularTextStyle'
  | 'mediumboldTextStyle'
  | 'newitembottonTextStyle'
  | 'subHeaderTextStyle'
  | 'registerbottonTextStyle'
  | 'headerTextStyle';

function isPhone(): boolean {
  return appValues.deviceType === 'phone';
}

function sized(phone: number, other: number, fontWeight: number, color?: string): () => CSSProperties {
  return () => {
    const style: CSSProperties = { fontFamily: TAJAWAL, fontSize: isPhone() ? phone : other, fontWeight };
    if (color) style.color = color;
    return style;
  };
}

const recipes: Record<StyleName, () => CSSProperties> = {
  baseTextStyle: () => ({ fontFamily: TAJAWAL }),
  hinttextfieldTextStyle: sized(12, 12, 600, GREY),
  mediumTextStyle: sized(14, 14, 600, BLACK),
  mediumregularTextStyle: sized(14, 24, 400),
  mediumboldTextStyle: sized(14, 24, 700, BLACK),
  newitembottonTextStyle: sized(14, 25, 100, WHITE),
  subHeaderTextStyle: sized(16, 28, 700, BLACK_87),
  registerbottonTextStyle: sized(16, 30, 100, WHITE),
  headerTextStyle: sized(18, 25, 700, BLACK),
};

const computed = new Map<StyleName, Readonly<CSSProperties>>();

function read(name: StyleName): Readonly<CSSProperties> {
  let style = computed.get(name);
  if (!style) {
    style = Object.freeze(recipes[name]());
    computed.set(name, style);
  }
  return style;
}

export const Style: Readonly<Record<StyleName, Readonly<CSSProperties>>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(recipes) as StyleName[]).map((name) => [name, { get: () => read(name), enumerable: true }]),
    ),
  ) as Record<StyleName, Readonly<CSSProperties>>,
);

/** Forgets the computed styles, so the next read follows deviceType again (tests). */
export function resetStylesForTests(): void {
  computed.clear();
}
