import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import sample from '../backend/sample-data.json';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { readEnvExample } from '../scripts/app_build';
import { expectAccessible } from './axe';
import { openStack, prefBool, prefText, type Stack } from './harness';

// Connecting to a chosen server and disconnecting through the question, in English and Arabic:
// the button follows the simulated service's states, and the service receives the entry's
// address, its decrypted credentials and the two identities.

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany', server: 'Frankfurt 1' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا', server: 'فرانكفورت 1' },
] as const;

const ENTRY = sample.servers.data.find((s) => s.slug === 'de-1')!;
const IDENTITY_TAIL = process.env.VITE_IDENTITY_TAIL ?? readEnvExample().VITE_IDENTITY_TAIL!;
const DARK_BLUE = 'rgb(26, 35, 126)';
// The grey of a button at rest (#949494, the shade that keeps the white symbol at 3:1).
const LIGHT_GREY = 'rgb(148, 148, 148)';

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

interface SimRequest {
  request: string;
  options?: Record<string, unknown>;
}

function simRequests(page: Page): Promise<SimRequest[]> {
  return page.evaluate(() => [...((window.wexoSim!.vpn as { requests: SimRequest[] }).requests)]);
}

function buttonColour(page: Page, name: string): Promise<string> {
  return page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe.each(LANGUAGES)('connecting in $name', ({ locale, tag, t, country, server }) => {
  it('connects to the chosen server, turns blue, and disconnects through the question', async () => {
    stack = await openStack({ locale, storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    const connect = t.a11y_connect!;

    await page.getByRole('button', { name: new RegExp(t.a11y_location!) }).click();
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await page.getByRole('button', { name: server, exact: true }).click();
    await page.getByRole('button', { name: t.watchvideo }).click();
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}` }).waitFor({ timeout: 5000 });
    expect(await buttonColour(page, connect)).toBe(LIGHT_GREY);

    await page.getByRole('button', { name: connect }).click();
    await expect.poll(() => buttonColour(page, connect), { timeout: 15_000 }).toBe(DARK_BLUE);
    await expectAccessible(page, `home-connected-${tag}`);
    const connects = (await simRequests(page)).filter((r) => r.request === 'connect');
    expect(connects).toHaveLength(1);
    const options = connects[0]!.options!;
    expect(options).toMatchObject({
      name: 'com.wexoapp.wexo',
      server: ENTRY.config,
      username: ENTRY.username,
      password: ENTRY.password,
      remoteId: ENTRY.protocol,
    });
    expect(options).not.toHaveProperty('mtu');
    const localId = options.localId as string;
    expect(localId.startsWith(ENTRY.server_ip)).toBe(true);
    expect(localId.endsWith(IDENTITY_TAIL)).toBe(true);
    // the server address, a v4 UUID, one digit 0-2 and the tail
    expect(localId.slice(ENTRY.server_ip.length, -IDENTITY_TAIL.length)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}[0-2]$/,
    );

    await page.getByRole('button', { name: connect }).click();
    const question = page.getByRole('dialog');
    await expect.poll(() => question.textContent()).toContain(t.disconnect_question);
    await expectAccessible(page, `disconnect-question-${tag}`);
    await question.getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => buttonColour(page, connect), { timeout: 15_000 }).toBe(LIGHT_GREY);
    expect((await simRequests(page)).map((r) => r.request).slice(-1)).toEqual(['disconnect']);
    expect(stack.pageErrors).toEqual([]);
  });
});
