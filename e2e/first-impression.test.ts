import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { demoData, type DemoName } from '../backend/demo/demo_sets';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { AD_OVERLAY_TEXTS } from '../src/platform/ads/ad_overlay_texts';
import { expectAccessible } from './axe';
import { openStack, prefBool, prefText, type Stack } from './harness';
import { screenshot } from './screenshots';

// What a newcomer sees with `npm start`: the default demo's catalog with its flags, the
// first-run demo's update prompt and introduction, and the simulation's own controls never
// in the way of the app's (the developer panel's button, push banners).

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', short: 'en', t: en as Record<string, string>, japan: 'Japan', soon: 'Osaka', germany: 'Germany', berlin: 'Berlin' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', short: 'ar', t: ar as Record<string, string>, japan: 'اليابان', soon: 'أوساكا', germany: 'ألمانيا', berlin: 'برلين' },
] as const;

const short = (tag: string) => (tag === 'ar_DZ' ? 'ar' : 'en');

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** The demo as `npm start` serves it, its flags on the backend of this run. */
function demo(name: DemoName) {
  return demoData(name, `http://127.0.0.1:${inject('wexoE2e').backendPort}`);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every visible control of the app (buttons, links, snack bars) that the given box overlaps. */
function overlapped(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const target = document.querySelector(selector)?.getBoundingClientRect();
    if (!target || target.width === 0) return [`${selector} is not shown`];
    const hits: string[] = [];
    const controls = document.querySelectorAll('.navigator-host button, .navigator-host a, .navigator-host [role="button"], .snack-bar');
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[inert]')) continue;
      const apart = box.right <= target.left || box.left >= target.right || box.bottom <= target.top || box.top >= target.bottom;
      if (!apart) hits.push(element.getAttribute('aria-label') || element.textContent?.trim() || element.className);
    }
    return hits;
  }, selector);
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

describe.each(LANGUAGES)('the demos in $name', ({ locale, tag, short, t, japan, soon, germany, berlin }) => {
  it('default: the server list shows every country with its flag, served by the backend', async () => {
    stack = await openStack({ locale, backendData: demo('default'), storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page, backend } = stack;
    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    await page.getByRole('button', { name: japan, exact: true }).waitFor();

    // Ten countries, each flag a picture that loaded from the backend.
    const flags = page.locator('.navigator-host img[src*="/flags/"]');
    await expect.poll(() => flags.count()).toBe(10);
    await expect
      .poll(() => flags.evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBe(10);
    expect(backend.requests.filter((r) => r.path.startsWith('/flags/')).length).toBeGreaterThanOrEqual(10);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    // One country open, to show its servers in the picture.
    await page.getByRole('button', { name: germany, exact: true }).click();
    await page.getByRole('button', { name: berlin, exact: true }).waitFor();
    await screenshot(page, `demo-server-list-${short}`);

    // The coming-soon server only says so; its row says what it shows (the audit of the open group).
    await page.getByRole('button', { name: japan, exact: true }).click();
    const soonRow = page.getByRole('button', { name: `${soon}${short === 'ar' ? '، ' : ', '}${t.server_soon_badge}`, exact: true });
    await soonRow.waitFor();
    await expectAccessible(page, `server-list-soon-row-${tag}`);
    await soonRow.click();
    const dialog = page.getByRole('dialog', { name: t["Can'tReachServer"] });
    await dialog.waitFor();
    await expectAccessible(page, `coming-soon-${tag}`);
    await dialog.getByRole('button', { name: t.Ok }).click();
    expect(stack.blockedRequests).toEqual([]);
    expect(stack.pageErrors).toEqual([]);
  });

  it('first-run: the update prompt, skip, the introduction, then the main frame; nothing covers their buttons', async () => {
    stack = await openStack({ locale, backendData: demo('first-run'), storage: { locale: prefText(tag) } });
    const { page } = stack;
    const skip = page.getByRole('button', { name: t.skip, exact: true });
    await skip.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    await screenshot(page, `demo-first-run-update-${short}`);

    await skip.click();
    await page.getByRole('heading', { name: t['Welcome to wexo'] }).waitFor();
    await page.waitForTimeout(400);
    // The check sees an overlap where there is one: the controls' row holds its own buttons.
    expect(await overlapped(page, '.intro-controls')).not.toEqual([]);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    await screenshot(page, `demo-first-run-intro-${short}`);
    await page.getByRole('button', { name: t.Next }).click();
    await page.getByRole('button', { name: t.Next }).click();
    const done = page.getByRole('button', { name: t.Done });
    await done.waitFor();
    await page.waitForTimeout(400);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    await done.click();
    await page.getByRole('button', { name: t.a11y_menu }).waitFor();
  });

  it('mandatory: the prompt stays; the simulation bar leaves both of its buttons free', async () => {
    stack = await openStack({ locale, backendData: demo('mandatory'), storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    const skip = page.getByRole('button', { name: t.skip, exact: true });
    await skip.waitFor({ timeout: 10_000 });
    await skip.click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: t.update, exact: true }).count()).toBe(1);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    await expectAccessible(page, `mandatory-update-${tag}`);
  });
});

describe.each(LANGUAGES)('a first connect tap in $name, with Google test ads', ({ locale, tag, t, germany, berlin }) => {
  it('shows the connecting interstitial over the "no server" question, both audited, in the UI language', async () => {
    stack = await openStack({ locale, backendData: demo('default'), storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    // The home ads load a moment after the page shows.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: new RegExp(`^${t.a11y_connect}: `) }).click();
    const texts = AD_OVERLAY_TEXTS[short(tag)];
    const ad = page.getByRole('dialog', { name: `${texts.testAd}: ${texts.kinds.interstitial}` });
    await ad.waitFor({ timeout: 5000 });
    await expectAccessible(page, `interstitial-${tag}`);
    await ad.getByRole('button', { name: texts.close }).click();
    const question = page.getByRole('dialog', { name: t.unknown_server });
    await question.waitFor();
    await expectAccessible(page, `no-server-${tag}`);
    await question.getByRole('button', { name: t.choose_server }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
  });

  it('offline, says "No Internet Connection" once the connecting interstitial is closed, not under it', async () => {
    stack = await openStack({ locale, backendData: demo('default'), storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    const texts = AD_OVERLAY_TEXTS[short(tag)];
    await page.evaluate(() => (window.wexoSim!.ads as { setCountdown(s: number): void }).setCountdown(1));
    // a server chosen through its rewarded video
    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: germany, exact: true }).click();
    await page.getByRole('button', { name: berlin, exact: true }).click();
    await page.getByRole('button', { name: t.watchvideo }).click();
    const video = page.getByRole('dialog', { name: `${texts.testAd}: ${texts.kinds.rewarded}` });
    await video.getByRole('status').filter({ hasText: texts.rewardEarned }).waitFor({ timeout: 10_000 });
    await video.getByRole('button', { name: texts.close }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${berlin}` }).waitFor({ timeout: 5000 });

    await page.evaluate(() => (window.wexoSim!.network as { setOffline(o: boolean): void }).setOffline(true));
    await page.getByRole('button', { name: new RegExp(`^${t.a11y_connect}: `) }).click();
    const ad = page.getByRole('dialog', { name: `${texts.testAd}: ${texts.kinds.interstitial}` });
    await ad.waitFor({ timeout: 5000 });
    // longer than a snack bar lasts: nothing is said under the ad
    await page.waitForTimeout(2500);
    expect(await page.locator('.snack-bar').count()).toBe(0);
    await ad.getByRole('button', { name: texts.close }).click();
    await page.locator('.snack-bar').filter({ hasText: t['No Internet Connection'] }).waitFor({ timeout: 2000 });
    expect(stack.pageErrors).toEqual([]);
  });
});

describe.each(LANGUAGES)('the rating request in $name', ({ locale, tag, t }) => {
  it('comes 5 seconds after a connect tap and passes the audit', async () => {
    stack = await openStack({ locale, storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    // The request's coin flip always says yes (nothing else here depends on Math.random).
    await page.addInitScript(() => {
      Math.random = () => 0.75;
    });
    await page.reload();
    await page.getByRole('button', { name: new RegExp(`^${t.a11y_connect}: `) }).click();
    await page.getByRole('dialog', { name: t.unknown_server }).waitFor();
    const rating = page.getByRole('dialog', { name: t.rating_title });
    await rating.waitFor({ timeout: 8000 });
    await expectAccessible(page, `rating-${tag}`);
    await rating.getByRole('button', { name: t.rating_done }).click();
    await rating.waitFor({ state: 'detached' });
  });
});

describe('the simulation out of the way', () => {
  it.each(LANGUAGES)('beside the side panel, the drawer and a long dialog stay inside the app\'s area ($name)', async ({ tag, t }) => {
    stack = await openStack({ backendData: demo('default'), viewport: { width: 900, height: 560 }, storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    await page.getByRole('button', { name: t.a11y_menu }).waitFor();
    await page.getByRole('button', { name: t.a11y_developer_panel }).click();
    await page.locator('.dev-panel--side').waitFor();
    const area = await box(page, '.navigator-host');
    expect(area.width).toBeLessThan(900 - 300);
    const inside = (inner: Box) =>
      expect([inner.x >= area.x - 0.5, inner.x + inner.width <= area.x + area.width + 0.5, inner.y >= area.y - 0.5, inner.y + inner.height <= area.y + area.height + 0.5], JSON.stringify(inner)).toEqual([true, true, true, true]);

    await page.getByRole('button', { name: t.a11y_menu }).click();
    await page.getByRole('dialog', { name: t.a11y_drawer }).waitFor();
    await page.waitForTimeout(400); // the drawer slides in
    inside(await box(page, '.main-drawer-panel'));
    // the backdrop's part beside the drawer closes it (Escape would close the side panel too)
    const barrier = await box(page, '.main-drawer-barrier');
    await page.locator('.main-drawer-barrier').click({ position: { x: tag === 'ar_DZ' ? 10 : barrier.width - 10, y: 100 } });
    await page.getByRole('dialog', { name: t.a11y_drawer }).waitFor({ state: 'detached' });

    await page.evaluate(() =>
      (window.wexoSim?.push as { openFromNotification: (m: object) => void }).openFromNotification({ title: 'News'.repeat(50), body: 'A long text. '.repeat(400), android: {} }),
    );
    await page.getByRole('dialog', { name: 'News'.repeat(50) }).waitFor();
    expect(await box(page, '.navigator-host')).toEqual(area);
    inside(await box(page, '.route-dialog'));
    // a title of one long word breaks inside the dialog: nothing to scroll sideways
    expect(await page.locator('.route-dialog').evaluate((dialog) => dialog.scrollWidth - dialog.clientWidth)).toBeLessThanOrEqual(0);
  });

  it('its developer panel passes the audit too', async () => {
    stack = await openStack({ backendData: demo('default'), storage: { first_open: prefBool(true) } });
    const { page } = stack;
    await page.getByRole('button', { name: en.a11y_developer_panel }).click();
    await page.getByRole('dialog', { name: en.a11y_developer_panel }).waitFor();
    await expectAccessible(page, 'developer-panel');
  });

  it('a snack bar ends above the developer panel\'s bar; a push banner leaves the title bar usable', async () => {
    stack = await openStack({ backendData: demo('default'), storage: { locale: prefText('en_US'), first_open: prefBool(true) } });
    const { page } = stack;
    const menu = page.getByRole('button', { name: en.a11y_menu });
    await menu.waitFor();

    // Offline, a server tap shows the "No Internet Connection" snack bar.
    await page.evaluate(() => (window.wexoSim?.network as { setOffline: (o: boolean) => void }).setOffline(true));
    await page.getByRole('button', { name: new RegExp(en.a11y_location) }).click();
    await page.getByRole('button', { name: 'Germany', exact: true }).click();
    await page.getByRole('button', { name: 'Frankfurt', exact: true }).click();
    await page.locator('.snack-bar').filter({ hasText: en['No Internet Connection'] }).waitFor();
    await page.waitForTimeout(400); // the bar slides in
    const bar = await box(page, '.sim-nav-bar');
    const snack = await box(page, '.snack-bar');
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y + 0.5);
    expect(await overlapped(page, '.dev-panel-button')).toEqual([]);
    await page.getByRole('button', { name: en.a11y_close }).first().click();
    await page.getByRole('heading', { name: en.choose_server }).waitFor({ state: 'detached' });

    // A heads-up banner for a foreground push message: the title bar stays clear and works.
    await page.evaluate(() =>
      (window.wexoSim?.push as { sendForeground: (m: object) => void }).sendForeground({ title: 'New servers', body: 'Singapore is open', android: {} }),
    );
    await page.locator('.sim-banner').first().waitFor();
    const titleBar = await box(page, '.main-title-bar');
    const banner = await box(page, '.sim-banners');
    expect(banner.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
    await menu.click();
    await page.getByRole('dialog', { name: en.a11y_drawer }).waitFor();
  });
});
