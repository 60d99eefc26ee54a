import { boundedText } from '../../core/utils/bounded_text';

/**
 * The most of a catalog text (a country, a server's name) a screen shows. Real ones are a few
 * words; laying out a text of many thousands of characters held the page for seconds.
 */
export const CATALOG_TEXT_MAX_LENGTH = 200;

/** The catalog text as a screen shows it: cut, with a mark, after CATALOG_TEXT_MAX_LENGTH code points. */
export function shownCatalogText(text: string): string {
  return boundedText(text, CATALOG_TEXT_MAX_LENGTH);
}
