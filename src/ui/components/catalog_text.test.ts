import { describe, expect, it } from 'vitest';
import { CATALOG_TEXT_MAX_LENGTH, catalogTextDirection, shownCatalogText } from './catalog_text';

describe('a catalog text as shown', () => {
  // a name must not reorder itself on screen to read as another server or country
  it.each([
    ['a right-to-left override', 'Frankfurt \u202E1 siraP', 'Frankfurt 1 siraP'],
    ['an override spelling a country backwards', '\u202EecnarF', 'ecnarF'],
    ['an embedding left open', 'Germany\u202B', 'Germany'],
    ['isolates', '\u2066x\u2069', 'x'],
    ['C0 and C1 controls', 'bell\u0007nul\u0000del\u007F\u009F', 'bellnuldel'],
  ])('leaves out %s', (_, text, shown) => {
    expect(shownCatalogText(text)).toBe(shown);
  });

  it.each(['\t', '\n', '\r\n', '\u0085', '\f'])('shows a break between words (%j) as a space, as the page would', (control) => {
    expect(shownCatalogText(`Paris${control}Nord`)).toBe(control === '\r\n' ? 'Paris  Nord' : 'Paris Nord');
  });

  it.each([
    ['an Arabic name starting with a Latin word, in Arabic', 'VIP ألمانيا', true, 'rtl'],
    ['a Latin name in Arabic', 'Tokyo (beta)...', true, 'auto'],
    ['a Latin name starting with an Arabic word, in English', 'ألمانيا VIP', false, 'ltr'],
    ['an Arabic name in English', 'ألمانيا', false, 'auto'],
    ['digits only', '1', true, 'auto'],
  ])('isolates %s in the right direction', (_, text, rightToLeft, direction) => {
    expect(catalogTextDirection(text, rightToLeft)).toBe(direction);
  });

  it.each([
    ['Arabic with a digit', 'فرانكفورت 1'],
    ['marks of direction', 'Paris\u200F \u200E1\u061C'],
    ['accents and emoji', 'São Paulo 🇧🇷'],
  ])('keeps %s as it is', (_, text) => {
    expect(shownCatalogText(text)).toBe(text);
  });

  it('cuts a text before it leaves the controls out: a long run of them shows as the cut mark', () => {
    const shown = shownCatalogText('\u202E'.repeat(1_000_000) + 'tail');
    expect(shown).toBe('…');
    expect(shownCatalogText('x'.repeat(CATALOG_TEXT_MAX_LENGTH + 1))).toHaveLength(CATALOG_TEXT_MAX_LENGTH);
  });
});
