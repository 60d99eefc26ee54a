import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendData } from '../backend/server';
import sample from '../backend/sample-data.json';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { AD_OVERLAY_TEXTS } from '../src/platform/ads/ad_overlay_texts';
import { expectAccessible } from './axe';
import { openStack, prefBool, prefText, type Stack } from './harness';

// The reward gate under the simulated Google network where the best ad is not the first one:
// a rewarded video that fails to show (the user is back at the video dialog and can try
// again), and a rewarded video with no fill (the rewarded interstitial takes its place).

/** The simulated ad's texts in the app's language. */
const adTexts = (tag: string) => AD_OVERLAY_TEXTS[tag === 'ar_DZ' ? 'ar' : 'en'];

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany', server: 'Berlin 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا', server: 'برلين 1' },
] as const;

type AdsControls = {
  setMode(mode: string, kind?: string): void;
  setCountdown(seconds: number): void;
  shows(): { kind: string }[];
};

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

function googleNetwork(): BackendData {
  const data = structuredClone(sample) as unknown as BackendData & { company: { data: { name: string }[] } };
  data.company.data[0]!.name = 'google';
  return data;
}

function ads<T>(page: Page, call: (controls: AdsControls) => T): Promise<T> {
  return page.evaluate(`(${call.toString()})(window.wexoSim.ads)`) as Promise<T>;
}

/** Opens the server list (which loads its ads) after the simulation is set up. */
async function openServerList(
  locale: string,
  tag: string,
  t: Record<string, string>,
  country: string,
  setUp: (controls: AdsControls) => void,
): Promise<Page> {
  stack = await openStack({ locale, backendData: googleNetwork(), storage: { locale: prefText(tag), first_open: prefBool(true) } });
  const { page } = stack;
  const location = page.getByRole('button', { name: new RegExp(t.a11y_location!) });
  await location.waitFor();
  await ads(page, setUp);
  await location.click();
  await page.getByRole('heading', { name: t.choose_server }).waitFor();
  await page.getByRole('button', { name: country, exact: true }).first().click();
  return page;
}

describe.each(LANGUAGES)('the reward gate in $name', ({ locale, tag, t, country, server }) => {
  it('after a video that fails to show, leaves the user at the video dialog to try again', async () => {
    const page = await openServerList(locale, tag, t, country, (c) => {
      c.setCountdown(1);
      c.setMode('failToShow', 'rewarded');
    });

    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('dialog', { name: t.ads, exact: true }).waitFor();
    await page.getByRole('dialog', { name: t.ads, exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await video.waitFor();
    expect(await page.getByRole('dialog', { name: new RegExp(adTexts(tag).testAd) }).count()).toBe(0);
    await expectAccessible(page, `video-dialog-${tag}`);

    // The rewarded slot reloaded after the failure: this time the video shows and is watched.
    await ads(page, (c) => c.setMode('fill'));
    await video.getByRole('button', { name: t.watchvideo }).click();
    const ad = page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewarded}` });
    await ad.getByRole('status').filter({ hasText: adTexts(tag).rewardEarned }).waitFor({ timeout: 5000 });
    await expectAccessible(page, `rewarded-ad-${tag}`);
    await ad.getByRole('button', { name: adTexts(tag).close }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(stack!.pageErrors).toEqual([]);
  });

  it('with no rewarded video to be had, shows the rewarded interstitial and grants the server', async () => {
    const page = await openServerList(locale, tag, t, country, (c) => {
      c.setCountdown(1);
      c.setMode('noFill', 'rewarded');
    });

    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.getByRole('button', { name: t.watchvideo }).click();
    const ad = page.getByRole('dialog', { name: `${adTexts(tag).testAd}: ${adTexts(tag).kinds.rewardedInterstitial}` });
    await ad.getByRole('status').filter({ hasText: adTexts(tag).rewardEarned }).waitFor({ timeout: 5000 });
    await ad.getByRole('button', { name: adTexts(tag).close }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor();
    expect(await ads(page, (c) => c.shows().map((s) => s.kind))).toEqual(['rewardedInterstitial']);
    expect(stack!.pageErrors).toEqual([]);
  });
});
