import { boundedText } from '../../core/utils/bounded_text';

/**
 * The most of a catalog text (a country, a server's name) a screen shows. Real ones are a few
 * words; laying out a text of many thousands of characters held the page for seconds.
 */
export const CATALOG_TEXT_MAX_LENGTH = 200;

/**
 * Characters a catalog text is shown without: the controls that embed, override or isolate a
 * direction (they can make one name read as another, "\u202EecnarF" as "France") and the C0 and
 * C1 controls, which draw as boxes. The marks of direction (U+200E, U+200F, U+061C) stay: they
 * change no letter's order within a word.
 */
const HIDDEN_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The catalog text as a screen shows it: cut, with a mark, after CATALOG_TEXT_MAX_LENGTH code points. */
export function shownCatalogText(text: string): string {
  return boundedText(text, CATALOG_TEXT_MAX_LENGTH).replace(HIDDEN_CONTROLS, '');
}
