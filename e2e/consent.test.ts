import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { CONSENT_OVERLAY_TEXTS } from '../src/platform/vpn/consent_overlay';
import { expectAccessible } from './axe';
import { openStack, prefBool, prefText, type Stack } from './harness';

// The first connect of a user without VPN consent, in English and Arabic: the app's own
// explanation, then the (simulated) system dialog; Cancel leaves the tunnel down without an
// error; once consent is held a connect shows neither. Then the faults a device can show: a
// tunnel that comes up but passes nothing, and a platform too old for the app's VPN.

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, system: CONSENT_OVERLAY_TEXTS.en, country: 'Germany', server: 'Frankfurt 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, system: CONSENT_OVERLAY_TEXTS.ar, country: 'ألمانيا', server: 'فرانكفورت 1' },
] as const;

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

interface VpnControls {
  setConsent(held: boolean): void;
  setMode(mode: string): void;
  setConnectBoundMs(ms: number): void;
  readonly requests: { request: string }[];
  readonly consent: boolean;
}

function vpn<T>(page: Page, read: (controls: VpnControls) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.wexoSim.vpn)`) as Promise<T>;
}

function requestNames(page: Page): Promise<string[]> {
  return vpn(page, (c) => c.requests.map((r) => r.request).filter((name) => name !== 'consentStatus'));
}

function stateText(page: Page): Promise<string | null> {
  return page.getByTestId('connection-state').textContent();
}

describe.each(LANGUAGES)('VPN consent in $name', ({ locale, tag, t, system, country, server }) => {
  it('explains first, then the system asks; Cancel leaves 0; with consent held a connect shows neither', async () => {
    stack = await openStack({ locale, storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    const connect = page.getByRole('button', { name: new RegExp(`^${t.a11y_connect}`) });
    const explanation = page.getByRole('dialog', { name: t.vpn_consent_title });
    const systemDialog = page.getByRole('alertdialog', { name: system.title });

    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await page.getByRole('button', { name: server, exact: true }).click();
    await page.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor({ timeout: 5000 });
    // no rating request over the page: its coin falls "no" for every tap of this journey
    await page.evaluate(() => (window.wexoSim!.random as { queue(...draws: number[]): void }).queue(...Array<number>(20).fill(0)));
    await page.evaluate(() => (window.wexoSim!.vpn as VpnControls).setConsent(false));
    await page.evaluate(() => (window.wexoSim!.vpn as VpnControls).setConnectBoundMs(1500));

    // first connect: the explanation; Cancel ends the attempt with nothing sent
    await connect.click();
    await explanation.waitFor({ timeout: 10_000 });
    await expect.poll(() => explanation.textContent()).toContain(t.vpn_consent_traffic);
    await expect(explanation.getByRole('link', { name: t.vpn_consent_privacy }).count()).resolves.toBe(1);
    await expectAccessible(page, `consent-explanation-${tag}`);
    await explanation.getByRole('button', { name: t.cancel, exact: true }).click();
    await explanation.waitFor({ state: 'detached' });
    expect(await systemDialog.count()).toBe(0);
    expect(await requestNames(page)).toEqual([]);
    expect(await stateText(page)).toBe(t.vpn_state_disconnected);

    // again: Continue brings the system's dialog; allowing it connects
    await connect.click();
    await explanation.getByRole('button', { name: t.vpn_consent_continue }).click();
    await systemDialog.waitFor({ timeout: 5000 });
    await expectAccessible(page, `consent-system-${tag}`);
    await systemDialog.getByRole('button', { name: system.allow }).click();
    await expect.poll(() => stateText(page), { timeout: 15_000 }).toBe(t.vpn_state_connected);
    expect(await requestNames(page)).toEqual(['prepare', 'connect']);
    expect(await vpn(page, (c) => c.consent)).toBe(true);

    // disconnect, and connect again: neither dialog
    await connect.click();
    await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => stateText(page), { timeout: 15_000 }).toBe(t.vpn_state_disconnected);
    await connect.click();
    await expect.poll(() => stateText(page), { timeout: 15_000 }).toBe(t.vpn_state_connected);
    expect(await explanation.count()).toBe(0);
    expect(await systemDialog.count()).toBe(0);

    // a tunnel that comes up but passes nothing: connecting, then failed after the connect bound
    await connect.click();
    await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => stateText(page), { timeout: 15_000 }).toBe(t.vpn_state_disconnected);
    await page.evaluate(() => (window.wexoSim!.vpn as VpnControls).setMode('noTraffic'));
    await connect.click();
    await expect.poll(() => stateText(page), { timeout: 5000 }).toBe(t.vpn_state_connecting);
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toBe(t.vpn_state_error);

    // a platform too old: a clear word, no uncaught error
    await page.evaluate(() => (window.wexoSim!.vpn as VpnControls).setMode('tooOld'));
    await connect.click();
    const tooOld = page.getByRole('dialog', { name: t.vpn_too_old_title });
    await tooOld.waitFor({ timeout: 10_000 });
    await expect.poll(() => tooOld.textContent()).toContain(t.vpn_too_old);
    await expectAccessible(page, `vpn-too-old-${tag}`);
    await tooOld.getByRole('button', { name: t.Ok }).click();
    await tooOld.waitFor({ state: 'detached' });

    expect(await page.evaluate(() => (window.wexoSim!.crash as { records(): unknown[] }).records())).toEqual([]);
    expect(stack.pageErrors).toEqual([]);
  });
});
