import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendData } from '../backend/server';
import sample from '../backend/sample-data.json';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { SIMULATED_KEY_PREFIX } from '../src/platform/keyvalue/prefix';
import { openStack, prefBool, prefText, type Stack } from './harness';
import { AD_OVERLAY_TEXTS } from '../src/platform/ads/ad_overlay_texts';

// The core journey of a new user with dialogs landing over it: connect with no server chosen,
// choose one, start the video, and let the rating request (5 s after the connect tap) or a push
// message arrive while the video plays. Every flow must close only the routes it opened: never
// stuck under "Loading the video…", the list closes after a grant, and the dialog that arrived
// stays answerable. The rating request's coin is forced through the simulation's random source.

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany', server: 'Berlin 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا', server: 'برلين 1' },
] as const;

const PUSH_TITLE = 'Weekend offer';

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

function withGoogleAds(): BackendData {
  const data = structuredClone(sample) as unknown as BackendData & { company: { data: { name: string }[] } };
  data.company.data[0]!.name = 'google';
  return data;
}

/** The labels of the routes above the main page, bottom to top (hidden ones included). */
function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.navigator-host > .route-page, .navigator-host > .route-dialog-layer > [role="dialog"]')]
      .slice(1)
      .map((el) => el.getAttribute('aria-label') ?? ''),
  );
}

/**
 * The journey's log: after each step the route stack is waited for and written down, so a
 * failure shows the stack after every step that came before it.
 */
function journey(page: Page) {
  const trail: string[] = [];
  return {
    async expectStack(step: string, expected: string[], timeout = 5000): Promise<void> {
      try {
        await expect.poll(() => routeStack(page), { timeout, interval: 50 }).toEqual(expected);
      } catch (error) {
        trail.push(`${step}: ${JSON.stringify(await routeStack(page))}   (expected ${JSON.stringify(expected)})`);
        throw new Error(`route stack after each step:\n${trail.join('\n')}`, { cause: error });
      }
      trail.push(`${step}: ${JSON.stringify(expected)}`);
    },
    trail,
  };
}

async function sim<T>(page: Page, facility: string, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([facility, call, args]) => (window.wexoSim![facility as string] as Record<string, (...a: unknown[]) => unknown>)[call as string]!(...(args as unknown[])) as T,
    [facility, call, args] as const,
  );
}

async function openHome(locale: string, tag: string): Promise<Stack> {
  const opened = await openStack({ locale, backendData: withGoogleAds(), storage: { locale: prefText(tag), first_open: prefBool(true) } });
  await opened.page.getByRole('button', { name: new RegExp((tag === 'ar_DZ' ? ar : en).a11y_location) }).waitFor();
  // The rating request's coin falls on "ask" the next time it is thrown.
  await sim(opened.page, 'random', 'queue', 0.9);
  // The connect tap's interstitial stays out of the way: this journey is about the reward gate.
  await sim(opened.page, 'ads', 'setMode', 'failToShow', 'interstitial');
  return opened;
}

// the simulated ad speaks the UI language
const adTexts = (tag: string) => AD_OVERLAY_TEXTS[tag === 'ar_DZ' ? 'ar' : 'en'];

describe.each(LANGUAGES)('dialogs landing over the server choice in $name', ({ locale, tag, t, country, server }) => {
  const video = t.Youmustwatchthevideoinordertobeabletochoosetheserver!;

  /** Connect with no server, choose one from the dialog, and open its video dialog. */
  async function connectAndChoose(page: Page, steps: ReturnType<typeof journey>): Promise<void> {
    await page.getByRole('button', { name: t.a11y_connect }).click();
    await steps.expectStack('connect with no server', [t.unknown_server!]);
    await page.getByRole('dialog', { name: t.unknown_server }).getByRole('button', { name: t.choose_server }).click();
    await steps.expectStack('choose a server', [t.choose_server!]);
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await page.getByRole('button', { name: server, exact: true }).click();
    await steps.expectStack('tap the server', [t.choose_server!, video]);
  }

  it('a double tap on the connect button leaves the dialog its first tap opened', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    const steps = journey(page);
    const button = (await page.getByRole('button', { name: t.a11y_connect }).boundingBox())!;
    // the second tap lands on the new dialog's backdrop or on one of its buttons
    await page.mouse.dblclick(button.x + button.width / 2, button.y + button.height / 2);
    await page.waitForTimeout(500);
    await steps.expectStack('double tap on connect', [t.unknown_server!]);
    expect(stack.pageErrors, steps.trail.join('\n')).toEqual([]);
  });

  it('a double tap on the rating request\'s answer ends there: the dialog under it takes no tap', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    const steps = journey(page);
    await page.getByRole('button', { name: t.a11y_connect }).click();
    await steps.expectStack('connect with no server', [t.unknown_server!]);
    await steps.expectStack('the rating request lands over it', [t.unknown_server!, t.rating_title!], 8000);

    // a point of the answer's button that also lies over the button of the dialog beneath
    const answer = await page.getByRole('dialog', { name: t.rating_title }).getByRole('button', { name: t.rating_done }).boundingBox();
    const beneath = await page
      .getByRole('dialog', { name: t.unknown_server, includeHidden: true })
      .getByRole('button', { name: t.choose_server, includeHidden: true })
      .boundingBox();
    const left = Math.max(answer!.x, beneath!.x);
    const right = Math.min(answer!.x + answer!.width, beneath!.x + beneath!.width);
    const top = Math.max(answer!.y, beneath!.y);
    const bottom = Math.min(answer!.y + answer!.height, beneath!.y + beneath!.height);
    expect(right > left && bottom > top, `the answer ${JSON.stringify(answer)} no longer lies over ${JSON.stringify(beneath)}`).toBe(true);

    // as a user who has seen the request: once its first moment, which takes no taps, is over
    await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
    await page.mouse.dblclick((left + right) / 2, (top + bottom) / 2);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${SIMULATED_KEY_PREFIX}show_dialog`)).toBe('true');
    await page.waitForTimeout(500);
    await steps.expectStack('double tap on the answer', [t.unknown_server!]);
    expect(stack.pageErrors, steps.trail.join('\n')).toEqual([]);
  });

  it('closed early under the rating request: never stuck; then watched to the end under a push dialog: the list closes', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    const steps = journey(page);
    await sim(page, 'ads', 'setCountdown', 60);

    await connectAndChoose(page, steps);
    await page.getByRole('dialog', { name: video }).getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` }).waitFor({ timeout: 5000 });
    await steps.expectStack('the video plays', [t.choose_server!, video, t.ads!]);
    await steps.expectStack('the rating request lands during the video', [t.choose_server!, video, t.ads!, t.rating_title!], 8000);

    // Closed early: the progress dialog goes, the rating request stays where it is.
    await page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` }).getByRole('button', { name: adTexts(tag).close }).click();
    await steps.expectStack('close the video early', [t.choose_server!, video, t.rating_title!]);
    await page.getByRole('dialog', { name: t.rating_title }).getByRole('button', { name: t.rating_done }).click();
    await steps.expectStack('answer the rating request', [t.choose_server!, video]);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${SIMULATED_KEY_PREFIX}show_dialog`)).toBe('true');

    // Watched to the end, with a push message opening its dialog while the video plays.
    await sim(page, 'ads', 'setCountdown', 2);
    await page.getByRole('dialog', { name: video }).getByRole('button', { name: t.watchvideo }).click();
    const ad = page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` });
    await ad.waitFor({ timeout: 5000 });
    await sim(page, 'push', 'openFromNotification', { title: PUSH_TITLE, body: 'Two new countries.', android: {} });
    await steps.expectStack('a push dialog lands during the video', [t.choose_server!, video, t.ads!, PUSH_TITLE]);
    await ad.getByRole('status').filter({ hasText: adTexts(tag).rewardEarned }).waitFor({ timeout: 5000 });
    await steps.expectStack('the reward is earned', [t.choose_server!, PUSH_TITLE]);
    await ad.getByRole('button', { name: adTexts(tag).close }).click();
    await steps.expectStack('close the watched video', [PUSH_TITLE]);
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}`, includeHidden: true }).waitFor({ state: 'attached' });

    // The push dialog is still answerable: the back action closes it, and the home page is back.
    await sim(page, 'appinfo', 'back');
    await steps.expectStack('back closes the push dialog', []);
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();
    expect(stack.pageErrors, steps.trail.join('\n')).toEqual([]);
  });

  it('watched to the end under the rating request: the server is granted, the list closes, the request stays answerable', async () => {
    stack = await openHome(locale, tag);
    const { page } = stack;
    const steps = journey(page);
    // Long enough that the reward comes well after the rating request's 5 s.
    await sim(page, 'ads', 'setCountdown', 10);

    await connectAndChoose(page, steps);
    await page.getByRole('dialog', { name: video }).getByRole('button', { name: t.watchvideo }).click();
    const ad = page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` });
    await ad.waitFor({ timeout: 5000 });
    await steps.expectStack('the rating request lands during the video', [t.choose_server!, video, t.ads!, t.rating_title!], 8000);
    await ad.getByRole('status').filter({ hasText: adTexts(tag).rewardEarned }).waitFor({ timeout: 15000 });
    await steps.expectStack('the reward is earned', [t.choose_server!, t.rating_title!]);
    await ad.getByRole('button', { name: adTexts(tag).close }).click();
    await steps.expectStack('close the watched video', [t.rating_title!]);
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}`, includeHidden: true }).waitFor({ state: 'attached' });

    await page.getByRole('dialog', { name: t.rating_title }).getByRole('button', { name: t.rating_done }).click();
    await steps.expectStack('answer the rating request', []);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${SIMULATED_KEY_PREFIX}show_dialog`)).toBe('true');
    expect(stack.pageErrors, steps.trail.join('\n')).toEqual([]);
  });
});
