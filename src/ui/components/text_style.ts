import type { CSSProperties } from 'react';

// Placeholder; the text styles by device type come with the foundation change.
const base: CSSProperties = { fontFamily: 'Tajawal, sans-serif' };
export const Style = {
  baseTextStyle: base,
  hinttextfieldTextStyle: base,
  mediumTextStyle: base,
  mediumregularTextStyle: base,
  mediumboldTextStyle: base,
  newitembottonTextStyle: base,
  subHeaderTextStyle: base,
  registerbottonTextStyle: base,
  headerTextStyle: base,
};
