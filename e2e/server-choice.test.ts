import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendData } from '../backend/server';
import sample from '../backend/sample-data.json';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { expectAccessible } from './axe';
import { AD_OVERLAY_TEXTS } from '../src/platform/ads/ad_overlay_texts';
import { openStack, prefBool, prefText, type Stack } from './harness';

// Choosing a server from the list: with no ad network (granted a second after "watchvideo"),
// with the simulated Google network (a rewarded video, watched to the end or closed early), and
// a server that is coming soon. In English and in Arabic.

/** The simulated ad's texts in the app's language. */
const adTexts = (tag: string) => AD_OVERLAY_TEXTS[tag === 'ar_DZ' ? 'ar' : 'en'];

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany', server: 'Berlin 1', japan: 'Japan', soon: 'Osaka 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا', server: 'برلين 1', japan: 'اليابان', soon: 'أوساكا 1' },
] as const;

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** The sample data with another ad network named. */
function withAdNetwork(name: string): BackendData {
  const data = structuredClone(sample) as unknown as BackendData & { company: { data: { name: string }[] } };
  data.company.data[0]!.name = name;
  return data;
}

async function screenshot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  if (process.env.SCREENSHOTS !== '1') return;
  mkdirSync('docs/screenshots', { recursive: true });
  await page.evaluate(() => (window.wexoSim?.devpanel as { setButtonVisible?: (v: boolean) => void } | undefined)?.setButtonVisible?.(false));
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/** Opens the app on the home page (the introduction already done) in the language. */
async function openHome(locale: string, tag: string, backendData?: BackendData): Promise<Stack> {
  const opened = await openStack({ locale, backendData, storage: { locale: prefText(tag), first_open: prefBool(true) } });
  await opened.page.getByRole('button', { name: new RegExp((tag === 'ar_DZ' ? ar : en).a11y_location) }).waitFor();
  return opened;
}

/** The labels of the routes above the home page, bottom to top (hidden ones included). */
function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.navigator-host > .route-page, .navigator-host > .route-dialog-layer > [role="dialog"]')]
      .slice(1)
      .map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

describe.each(LANGUAGES)('choosing a server in $name', ({ locale, tag, t, country, server, japan, soon }) => {
  it('with no ad network: a second after "watchvideo" the server is granted and the list closes', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    const message = sample.message.data[0]!;
    await page.getByText(tag === 'ar_DZ' ? message.message_ar : message.message_en).waitFor();
    await screenshot(page, `home-${tag.slice(0, 2)}`);

    // the worker that catalog requests are sent from is started while the app starts
    const fetchWorker = () => page.workers().find((worker) => /answer_fetch_worker[^/]*\.js$/.test(worker.url()));
    await expect.poll(() => fetchWorker() !== undefined, { timeout: 5000 }).toBe(true);
    // its script has run (and so answered the page's first message, which the page reads at once)
    await fetchWorker()!.evaluate(() => true);
    await page.waitForTimeout(200);
    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await screenshot(page, `server-list-${tag.slice(0, 2)}`);
    // the catalog came through that worker: the page itself asked only the other endpoints
    const askedByPage = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/wexos/api/')),
    );
    expect(askedByPage.length).toBeGreaterThan(0);
    expect(askedByPage.every((path) => /\/(updatesetting|message|company)$/.test(path))).toBe(true);

    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.waitFor();
    await video.getByRole('button', { name: t.watchvideo }).click();
    const pressed = Date.now();
    const progress = page.getByRole('dialog', { name: t.ads, exact: true });
    await progress.waitFor();
    // the route stack above the home page: the list, the video dialog, the progress dialog on top
    expect(await routeStack(page)).toEqual([t.choose_server, t.Youmustwatchthevideoinordertobeabletochoosetheserver, t.ads]);
    await screenshot(page, `choice-${tag.slice(0, 2)}`);

    await expect.poll(() => routeStack(page), { timeout: 5000 }).toEqual([]);
    // granted by the placement a second after the press, not at once
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(900);
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();
    // the three routes closed at once, and the focus is back on the row that opened the list
    expect(await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).evaluate((row) => row === document.activeElement)).toBe(true);
    expect(stack.pageErrors).toEqual([]);
  });

  it('with the Google network: a rewarded video watched to the end grants the server; closed early it does not', async () => {
    stack = await openHome(locale, tag, withAdNetwork('google'));
    const { page } = stack;
    await page.evaluate(() => (window.wexoSim!.ads as { setCountdown(s: number): void }).setCountdown(1));

    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: country, exact: true }).first().click();

    // Closed early: the progress dialog goes, the video dialog stays, nothing is chosen.
    await page.evaluate(() => (window.wexoSim!.ads as { setMode(m: string): void }).setMode('closeEarly'));
    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` }).waitFor({ timeout: 5000 });
    await page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` }).waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => routeStack(page)).toEqual([t.choose_server, t.Youmustwatchthevideoinordertobeabletochoosetheserver]);
    expect(await page.getByRole('button', { name: `${t.a11y_location}: ${t.select_vpn}`, includeHidden: true }).count()).toBe(1);

    // Watched to the end: the reward grants the server and the list closes.
    await page.evaluate(() => (window.wexoSim!.ads as { setMode(m: string): void }).setMode('fill'));
    await video.getByRole('button', { name: t.watchvideo }).click();
    const ad = page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` });
    await ad.waitFor({ timeout: 5000 });
    await ad.getByRole('status').filter({ hasText: adTexts(tag).rewardEarned }).waitFor({ timeout: 5000 });
    await ad.getByRole('button', { name: adTexts(tag).close }).click();
    await expect.poll(() => routeStack(page), { timeout: 5000 }).toEqual([]);
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();
    const shown = await page.evaluate(() => (window.wexoSim!.ads as { shows(): { kind: string }[] }).shows().map((s) => s.kind));
    expect(shown).toEqual(['rewarded', 'rewarded']);
    expect(stack.pageErrors).toEqual([]);
  });

  it('a server that is coming soon only shows its dialog', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: japan, exact: true }).first().click();
    await page.getByRole('button', { name: `${soon}${tag === 'ar_DZ' ? '، ' : ', '}${t.server_soon_badge}`, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t["Can'tReachServer"] });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain(t.Thisserverwillbeavailableassoonas);
    await dialog.getByRole('button', { name: t.Ok }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    expect(await routeStack(page)).toEqual([t.choose_server]);
  });
});
