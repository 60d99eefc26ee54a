import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../public/assets/languages/en.json';
import ar from '../public/assets/languages/ar.json';
import { openStack } from './harness';
import { screenshot } from './screenshots';

// The whole journey: fresh start, server list, a server chosen (no ad network in the sample
// data, so it is granted a second after "watchvideo"), connect, connected, disconnect, in both
// languages.

type Stack = Awaited<ReturnType<typeof openStack>>;
let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, dir: 'ltr', country: 'Germany', server: 'Frankfurt 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, dir: 'rtl', country: 'ألمانيا', server: 'فرانكفورت 1' },
] as const;

function vpnState(): number | undefined {
  return (window.wexoSim?.vpn as { state?: number } | undefined)?.state;
}

async function vpnRequests(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const vpn = window.wexoSim?.vpn as { requests?: unknown[] } | undefined;
    return [...(vpn?.requests ?? [])];
  });
}

describe.each(LANGUAGES)('the journey in $name', ({ locale, tag, t, dir, country, server }) => {
  it('goes from a fresh start to connected and back', async () => {
    // No stored data: the browser's locale alone chooses the language.
    stack = await openStack({ locale });
    const { page } = stack;

    // The first frame is the main frame, with the home page over it.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    const menu = page.getByRole('button', { name: t.a11y_menu });
    await menu.waitFor();
    await screenshot(page, `main-${tag}`);

    // 1. the location row opens the server list
    await page.getByRole('button', { name: new RegExp(t.a11y_location) }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    // 2. the catalog arrives: one group per country
    await page.getByRole('button', { name: country, exact: true }).first().click();
    // 3. a server is chosen; with no ad network it is granted and the list closes
    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();

    // 4. connect: the simulated service reports connecting, then connected
    await page.getByRole('button', { name: t.a11y_connect }).click();
    await expect.poll(() => page.evaluate(vpnState), { timeout: 15_000 }).toBe(2);
    const requests = JSON.stringify(await vpnRequests(page));
    expect(requests).toContain('vpn-de1.wexo.example');

    // 5. the next tap asks, and "disconnect" brings the tunnel down
    await page.getByRole('button', { name: t.a11y_connect }).click();
    await page.getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => page.evaluate(vpnState), { timeout: 15_000 }).toBe(0);
    expect(stack.pageErrors).toEqual([]);
  });
});
