import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { openStack, prefBool, prefText, type Stack } from './harness';

// A device's VPN service outlives the app; so does the browser simulation's, within its tab.
// Connect, reload the page: the new page shows the live tunnel within a second of its start,
// and disconnecting from it works.

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany', server: 'Frankfurt 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا', server: 'فرانكفورت 1' },
] as const;

const DARK_BLUE = 'rgb(26, 35, 126)';
const LIGHT_GREY = 'rgb(148, 148, 148)';

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

function buttonColour(page: Page, name: RegExp): Promise<string> {
  return page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe.each(LANGUAGES)('a reload over a live tunnel in $name', ({ locale, tag, t, country, server }) => {
  it('shows the tunnel blue within 1 s of the new page, and disconnects from it', async () => {
    // the rating request would cover the button 5 s after a tap
    stack = await openStack({ locale, storage: { locale: prefText(tag), first_open: prefBool(true), show_dialog: prefBool(true) } });
    const { page } = stack;
    // the button's name carries the connection state after a colon
    const connect = new RegExp(`^${t.a11y_connect}: `);

    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await page.getByRole('button', { name: server, exact: true }).click();
    await page.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: connect }).click();
    await expect.poll(() => buttonColour(page, connect), { timeout: 15_000 }).toBe(DARK_BLUE);

    await page.reload();
    await page.getByRole('button', { name: connect }).waitFor();
    const shown = performance.now();
    await expect.poll(() => buttonColour(page, connect), { timeout: 1000, interval: 50 }).toBe(DARK_BLUE);
    console.log(`[reload] ${tag}: blue ${Math.round(performance.now() - shown)} ms after the button showed`);
    expect(await page.evaluate(() => (window.wexoSim!.vpn as { state: number }).state)).toBe(2);

    await page.getByRole('button', { name: connect }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => buttonColour(page, connect), { timeout: 15_000 }).toBe(LIGHT_GREY);
    const requests = await page.evaluate(() => (window.wexoSim!.vpn as { requests: { request: string }[] }).requests.map((r) => r.request));
    expect(requests).toEqual(['disconnect']);

    // and the tunnel's end outlives a reload as well
    await page.reload();
    await page.getByRole('button', { name: connect }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await buttonColour(page, connect)).toBe(LIGHT_GREY);
    expect(stack.pageErrors).toEqual([]);
  });
});
