/*
 * Drives the language picker in a real page and reads the outcome from the document's direction,
 * the rows' pressed state and the interface texts. The first test switches from Arabic to English
 * and reloads; the second starts from stored values that disagree. Both put their stack in the
 * shared variable, which the hook after a test closes and clears.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { openStack, prefBool, prefText, type Stack } from './harness';
import { screenshot } from './screenshots';

// The language picker and the saved choice: the check mark follows the current language, the
// whole app switches (right to left in Arabic), and the choice survives a restart.

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const direction = (page: Page) => page.evaluate(() => document.documentElement.dir);

/**
 * Expects the main frame in the language of the given texts: it opens the drawer, taps the
 * language entry inside it, and returns once the picker's heading is there.
 */
async function openPicker(page: Page, t: Record<string, string>) {
  await page.getByRole('button', { name: t.a11y_menu }).click();
  await page.getByRole('dialog', { name: t.a11y_drawer }).getByRole('button', { name: new RegExp(t.setting_language!) }).click();
  await page.getByRole('heading', { name: t.setting_language }).waitFor();
}

describe('the language picker', () => {
  it('moves the check mark, switches the app, and keeps the choice after a restart', async () => {
    // No language is stored here, so the Arabic start comes from the browser's locale.
    stack = await openStack({ locale: 'ar-DZ', storage: { first_open: prefBool(true) } });
    const { page } = stack;
    await expect.poll(() => direction(page)).toBe('rtl');

    await openPicker(page, ar);
    // Both rows are found by the language's own spelling, so the same locators still match after
    // the interface changes language.
    const english = page.getByRole('button', { name: /English/ });
    const arabic = page.getByRole('button', { name: /العربية/ });
    await expect.poll(() => arabic.getAttribute('aria-pressed')).toBe('true');
    expect(await english.getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'languages-ar_DZ');

    await english.click();
    // Direction and texts change some time after the tap, so both are waited for before the
    // pressed states are compared.
    await expect.poll(() => direction(page)).toBe('ltr');
    await page.getByRole('heading', { name: en.setting_language }).waitFor();
    await expect.poll(() => english.getAttribute('aria-pressed')).toBe('true');
    expect(await arabic.getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'languages-en_US');
    await page.getByRole('button', { name: en.a11y_back }).click();
    // back on the main frame under the drawer, which is modal: the back key closes it
    await page.getByRole('dialog', { name: en.a11y_drawer }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: en.a11y_connect }).waitFor();

    // A reload keeps the browser's storage while the browser's locale is still ar-DZ, so a
    // left-to-right page can only come from the saved choice.
    await page.reload();
    await page.getByRole('button', { name: en.a11y_connect }).waitFor();
    expect(await direction(page)).toBe('ltr');
    expect(stack.pageErrors).toEqual([]);
  });

  it("re-applies the app's saved language over the remembered locale about 100 ms after start", async () => {
    // The stored values conflict on purpose: locale says en_US, while lang_code and country_code
    // say ar and DZ. Ending right to left shows that the pair wins.
    stack = await openStack({
      locale: 'en-US',
      storage: {
        first_open: prefBool(true),
        locale: prefText('en_US'),
        lang_code: prefText('ar'),
        country_code: prefText('DZ'),
      },
    });
    const { page } = stack;
    await expect.poll(() => direction(page), { timeout: 5000 }).toBe('rtl');
    await page.getByRole('button', { name: ar.a11y_connect }).waitFor();
  });
});
