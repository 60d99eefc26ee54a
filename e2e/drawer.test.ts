import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../public/assets/languages/en.json';
import ar from '../public/assets/languages/ar.json';
import { openStack, prefText } from './harness';
import { screenshot } from './screenshots';

// The main frame's drawer and back question in Chromium on the browser simulation.

type Stack = Awaited<ReturnType<typeof openStack>>;
let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const back = (page: Page) => page.evaluate(() => (window.wexoSim?.appinfo as { back: () => void }).back());
const exits = (page: Page) => page.evaluate(() => (window.wexoSim?.appinfo as { exits: () => number }).exits());

describe('the drawer', () => {
  it('switches the language and the whole app follows, right to left in Arabic', async () => {
    stack = await openStack({ storage: { locale: prefText('en_US') } });
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_menu }).click();
    const drawer = page.getByRole('dialog', { name: en.a11y_drawer });
    await drawer.getByRole('button', { name: /English/ }).waitFor();
    await expect.poll(() => drawer.getByTestId('drawer-version').textContent()).not.toBe('Loading ...');
    // The drawer is modal: the home page behind it is out of a screen reader's reach too.
    expect(await page.getByRole('button', { name: en.a11y_connect }).count()).toBe(0);
    await screenshot(page, 'drawer-en_US');

    await drawer.getByRole('button', { name: new RegExp(en.setting_language) }).click();
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('button', { name: ar.a11y_back }).click();

    // Back on the main frame, in Arabic: the drawer names the new language.
    const arDrawer = page.getByRole('dialog', { name: ar.a11y_drawer });
    await arDrawer.getByRole('button', { name: /العربية/ }).waitFor();
    expect(await arDrawer.getByRole('heading', { name: ar.setting_base }).count()).toBe(1);
    await screenshot(page, 'drawer-ar_DZ');
    await arDrawer.getByRole('button', { name: new RegExp(ar.setting_checkupdate) }).click();
    const noUpdate = page.getByRole('dialog', { name: ar.no_update });
    await noUpdate.waitFor();
    await screenshot(page, 'no-update-ar_DZ');
    await noUpdate.getByRole('button', { name: ar.great }).click();
    await noUpdate.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: ar.a11y_menu }).waitFor();
    expect(await page.getByRole('button', { name: ar.a11y_connect }).count()).toBe(1);

    // The back question follows the language too.
    await back(page);
    await page.getByRole('heading', { name: ar.Areyousure }).waitFor();
    await screenshot(page, 'exit-ar_DZ');
    await page.getByRole('button', { name: ar.No, exact: true }).click();
    expect(await exits(page)).toBe(0);
  });

  it('checks for an update: no update shows the dialog; a flexible update is started and completed', async () => {
    stack = await openStack();
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_menu }).click();
    await page.getByRole('button', { name: new RegExp(en.setting_checkupdate) }).click();
    const dialog = page.getByRole('dialog', { name: en.no_update });
    await dialog.waitFor();
    await screenshot(page, 'no-update-en_US');
    await dialog.getByRole('button', { name: en.great }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.evaluate(() => (window.wexoSim?.update as { set: (o: object) => void }).set({ availability: 2, flexible: true }));
    await page.getByRole('button', { name: new RegExp(en.setting_checkupdate) }).click();
    await expect
      .poll(() => page.evaluate(() => (window.wexoSim?.update as { calls: () => string[] }).calls()))
      .toEqual(['getInfo', 'getInfo', 'startFlexibleUpdate', 'completeFlexibleUpdate']);
    expect(await page.getByRole('dialog', { name: en.no_update }).count()).toBe(0);
  });

  it('opens the privacy policy outside the app and the store listing for rating', async () => {
    stack = await openStack();
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_menu }).click();
    await page.getByRole('button', { name: new RegExp(en.setting_privacypolicy) }).click();
    await page.getByRole('button', { name: new RegExp(en.setting_rateus) }).click();
    const opened = await page.evaluate(() => (window.wexoSim?.urls as { opened: () => string[] }).opened());
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\//);
    expect(await page.evaluate(() => (window.wexoSim?.appStore as { opened: string[] }).opened.length)).toBe(1);
    expect(stack.blockedRequests).toEqual([]);
  });
});

describe('back on the main frame', () => {
  it('asks before leaving: "No" stays, a tap outside stays, "Yes" leaves', async () => {
    stack = await openStack();
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_menu }).waitFor();

    await back(page);
    await page.getByRole('button', { name: en.No, exact: true }).click();
    expect(await exits(page)).toBe(0);

    await back(page);
    await page.getByRole('heading', { name: en.Areyousure }).waitFor();
    await screenshot(page, 'exit-en_US');
    await page.mouse.click(5, 5);
    await page.getByRole('heading', { name: en.Areyousure }).waitFor({ state: 'detached' });
    expect(await exits(page)).toBe(0);

    await back(page);
    await page.getByRole('button', { name: en.Yes, exact: true }).click();
    await expect.poll(() => exits(page)).toBe(1);
  });
});
