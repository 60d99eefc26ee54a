import { afterEach, describe, expect, it } from 'vitest';
import en from '../public/assets/languages/en.json';
import ar from '../public/assets/languages/ar.json';
import type { Page } from 'playwright-core';
import type { BackendData } from '../backend/server';
import sample from '../backend/sample-data.json';
import { openStack, prefText } from './harness';
import { screenshot } from './screenshots';

// The update prompt offered by the backend: shown in place of the main frame about 2 seconds
// after start; skip leads to the introduction on the first run, and to the main frame once
// the introduction is done; a mandatory update's skip goes nowhere.

type Stack = Awaited<ReturnType<typeof openStack>>;
let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** The sample data with another version offered. */
function withUpdate(mandatory: string): BackendData {
  const data = structuredClone(sample) as unknown as BackendData & { updatesetting: { data: Record<string, unknown>[] } };
  data.updatesetting.data[0] = {
    ...data.updatesetting.data[0],
    mandatory_update: mandatory,
    version: '9.9.9+99',
    title_en: 'wexo <i>2</i> is here',
    title_ar: 'وصل wexo 2',
    desc_en: 'Faster servers and a new look.',
    desc_ar: 'خوادم أسرع ومظهر جديد.',
    height: '2.5',
  };
  return data;
}

describe.each([
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, title: 'wexo <i>2</i> is here' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, title: 'وصل wexo 2' },
])('an optional update in $name', ({ locale, tag, t, title }) => {
  it('shows the prompt after about 2 seconds; skip leads to the introduction, Done to the main frame', async () => {
    stack = await openStack({ locale, backendData: withUpdate('0'), storage: { locale: prefText(tag) } });
    const { page } = stack;
    const menu = page.getByRole('button', { name: t.a11y_menu });
    await menu.waitFor();
    const mainShownAt = Date.now();

    const heading = page.getByRole('heading', { name: title });
    await heading.waitFor({ timeout: 10_000 });
    // The main frame came first and the prompt took its place (the title's HTML stays text).
    expect(Date.now() - mainShownAt).toBeGreaterThan(1000);
    expect(await menu.count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, `update-${tag}`);

    await page.getByRole('button', { name: t.skip, exact: true }).click();
    await page.getByRole('heading', { name: t['Welcome to wexo'] }).waitFor();
    await screenshot(page, `intro-1-${tag}`);
    await page.getByRole('button', { name: t.Next }).click();
    await page.getByRole('heading', { name: t['Privacy Protection'] }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `intro-2-${tag}`);
    await page.getByRole('button', { name: t.skip, exact: true }).click();
    await page.getByRole('heading', { name: t['Fast and Limitless'] }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `intro-3-${tag}`);
    await page.getByRole('button', { name: t.Done }).click();
    await page.getByRole('button', { name: t.a11y_menu }).waitFor();

    // The next start offers the update again; now skip goes straight to the main frame.
    await page.reload();
    await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: t.skip, exact: true }).click();
    await page.getByRole('button', { name: t.a11y_menu }).waitFor();
    expect(await page.getByRole('heading', { name: t['Welcome to wexo'] }).count()).toBe(0);
    expect(stack.pageErrors).toEqual([]);
  });
});

describe('the update card', () => {
  // a card as high as the screen divided by a small divisor, or a long description, would
  // otherwise push the buttons below the screen
  it.each(['0.01', '1', 'null', '10', '25', '1000000'])('keeps Update, Skip and the title in reach with the divisor %s and a long description', async (height) => {
    const data = withUpdate('0');
    Object.assign((data as unknown as { updatesetting: { data: Record<string, unknown>[] } }).updatesetting.data[0], {
      height,
      desc_en: 'A line of what is new. '.repeat(400),
    });
    stack = await openStack({ locale: 'en-US', backendData: data, storage: { locale: prefText('en_US') } });
    const { page } = stack;
    await page.getByRole('heading', { name: 'wexo <i>2</i> is here' }).waitFor({ timeout: 10_000 });
    const viewport = page.viewportSize()!;
    for (const name of [en.update, en.skip]) {
      const button = page.getByRole('button', { name, exact: true });
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // what a tap on its middle reaches: the button, not the card it is clipped by
      expect(await button.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        return hit !== null && element.contains(hit);
      })).toBe(true);
    }
    // the title's first line shows inside the card
    const title = (await page.getByRole('heading', { name: 'wexo <i>2</i> is here' }).evaluate((heading) => {
      const texts = heading.closest('.update-card__texts')!.getBoundingClientRect();
      const own = heading.getBoundingClientRect();
      return { shown: Math.min(own.bottom, texts.bottom) - Math.max(own.top, texts.top), line: parseFloat(getComputedStyle(heading).lineHeight) || own.height };
    }));
    expect(title.shown).toBeGreaterThanOrEqual(Math.min(title.line, 20));
    expect(stack.pageErrors).toEqual([]);
  });
});

describe('the update card beside the simulation\'s side panel', () => {
  it('is laid out in the app\'s area, as on a screen of that size: inside it, its two buttons on one row', async () => {
    stack = await openStack({ locale: 'en-US', backendData: withUpdate('0'), viewport: { width: 900, height: 560 }, storage: { locale: prefText('en_US') } });
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_developer_panel }).click();
    await page.locator('.dev-panel--side').waitFor();
    await page.getByRole('heading', { name: 'wexo <i>2</i> is here' }).waitFor({ timeout: 10_000 });
    const area = (await page.locator('.navigator-host').boundingBox())!;
    const card = (await page.getByTestId('update-card').boundingBox())!;
    const update = (await page.getByRole('button', { name: en.update, exact: true }).boundingBox())!;
    const skip = (await page.getByRole('button', { name: en.skip, exact: true }).boundingBox())!;
    expect(area.width).toBeLessThan(600);
    expect(card.x + card.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
    expect(card.y + card.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    expect(Math.abs(update.y - skip.y)).toBeLessThan(1);
    expect(stack.pageErrors).toEqual([]);
  });
});

describe('a mandatory update', () => {
  it('cannot be skipped; the back action leaves the app', async () => {
    stack = await openStack({ backendData: withUpdate('1') });
    const { page } = stack;
    await page.getByRole('heading', { name: 'wexo <i>2</i> is here' }).waitFor({ timeout: 10_000 });
    // announced as unavailable, and a tap on it (forced past the check for that) does nothing
    const skip = page.getByRole('button', { name: en.skip, exact: true });
    await expect.poll(() => skip.getAttribute('aria-disabled')).toBe('true');
    await skip.click({ force: true });
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'wexo <i>2</i> is here' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: en['Welcome to wexo'] }).count()).toBe(0);

    await page.getByRole('button', { name: en.update, exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window.wexoSim?.appStore as { opened: string[] }).opened.length)).toBe(1);

    await page.evaluate(() => (window.wexoSim?.appinfo as { back: () => void }).back());
    await expect.poll(() => page.evaluate(() => (window.wexoSim?.appinfo as { exits: () => number }).exits())).toBe(1);
  });
});

/** The route stack, bottom to top: each route's name and whether it holds the update prompt. */
function routeStack(page: Page): Promise<{ name: string; prompt: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.navigator-host > .route-page, .navigator-host > .route-dialog-layer > [role="dialog"]')].map((el) => ({
      name: el.getAttribute('aria-label') ?? '',
      prompt: el.querySelector('.update-screen') !== null,
    })),
  );
}

describe.each([
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, title: 'wexo <i>2</i> is here' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, title: 'وصل wexo 2' },
])('a connect tap just before a mandatory update in $name', ({ locale, tag, t, title }) => {
  it('leaves nothing of the main frame over the prompt: the stack is the prompt\'s page alone', async () => {
    stack = await openStack({ locale, backendData: withUpdate('1'), storage: { locale: prefText(tag) } });
    const { page } = stack;
    await page.getByRole('button', { name: t.a11y_menu }).waitFor();
    // no server is chosen yet: the tap asks for one, and the prompt comes while it asks
    await page.getByRole('button', { name: t.a11y_connect }).click();
    await page.getByRole('dialog', { name: t.unknown_server }).waitFor();

    // by its class: under a dialog left over it, the prompt would be out of reach by its role
    await page.locator('.update-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => routeStack(page), { timeout: 2000, interval: 50 }).toEqual([{ name: '', prompt: true }]);
    expect(await page.getByRole('button', { name: t.choose_server }).count()).toBe(0);
    await page.getByRole('heading', { name: title }).waitFor();
    // the focus the dialog had stays in the page that holds the prompt
    expect(await page.evaluate(() => document.activeElement?.closest('[data-route-id]')?.querySelector('.update-screen') != null)).toBe(true);
    expect(stack.pageErrors).toEqual([]);
  });
});
