import { boundedText } from '../../core/utils/bounded_text';

/**
 * The most of a catalog text (a country, a server's name) a screen shows. Real ones are a few
 * words; laying out a text of many thousands of characters held the page for seconds.
 */
export const CATALOG_TEXT_MAX_LENGTH = 200;

/**
 * Characters a catalog text is shown without: the controls that embed, override or isolate a
 * direction (they can make one name read as another, "\u202EecnarF" as "France") and the C0 and
 * C1 controls, which draw as boxes; those that break a line or a word (tab, line feed, NEL…)
 * become a space, as the page would show them. The marks of direction (U+200E, U+200F, U+061C)
 * stay: they change no letter's order within a word.
 */
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/g;
const SPACING_CONTROLS = /[\t\n\v\f\r\u0085]/g;

/** The catalog text as a screen shows it: cut, with a mark, after CATALOG_TEXT_MAX_LENGTH code points. */
export function shownCatalogText(text: string): string {
  return boundedText(text, CATALOG_TEXT_MAX_LENGTH).replace(HIDDEN_CONTROLS, '').replace(SPACING_CONTROLS, ' ');
}

const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LEFT_TO_RIGHT_LETTER = /[A-Za-z\u00c0-\u02af\u0370-\u03ff\u0400-\u052f]/;

/**
 * The direction a catalog text is isolated in (its `<bdi dir>`): the screen's own when the text
 * holds a letter of that direction ("VIP ألمانيا" in Arabic reads from the right, as written),
 * else its own, from its first letter (a Latin name in Arabic keeps its order, "Tokyo (beta)...").
 */
export function catalogTextDirection(text: string, rightToLeftScreen: boolean): 'rtl' | 'ltr' | 'auto' {
  if (rightToLeftScreen) return RIGHT_TO_LEFT_LETTER.test(text) ? 'rtl' : 'auto';
  return LEFT_TO_RIGHT_LETTER.test(text) ? 'ltr' : 'auto';
}
