import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openStack, prefText, waitForStartup, type Stack } from './harness';

const ROOT = join(import.meta.dirname, '..');
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'public/assets/languages', `${code}.json`), 'utf8'));
const en = table('en');
const ar = table('ar');

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

async function documentLocale(s: Stack) {
  return s.page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

describe('start-up', () => {
  it('runs the start-up steps in their order and shows the app', async () => {
    stack = await openStack();
    expect(await waitForStartup(stack.page)).toEqual([
      'licenses',
      'binding',
      'systemBars',
      'cloudApp',
      'companyAd',
      'localization',
      'toolkitErrors',
      'backgroundHandler',
      'notificationChannel',
      'presentationOptions',
      'mount',
    ]);
    await expect.poll(() => stack!.page.getByRole('button', { name: en.a11y_developer_panel }).count()).toBe(1);
    const channels = await stack.page.evaluate(() => (window.wexoSim!.notifications as { channels(): unknown[] }).channels());
    expect(channels).toEqual([
      expect.objectContaining({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 'high' }),
    ]);
    expect(stack.pageErrors).toEqual([]);
  });

  it('records an error thrown in a timer and a rejected promise as non-fatal, and keeps running', async () => {
    stack = await openStack();
    const { page } = stack;
    await waitForStartup(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in a timer');
      }, 0);
      void Promise.reject(new Error('a rejected promise'));
    });
    const messages = () =>
      page.evaluate(() => (window.wexoSim!.crash as { records(): { message: string }[] }).records().map((r) => r.message));
    await expect.poll(messages).toEqual(expect.arrayContaining(['Error: thrown in a timer', 'Error: a rejected promise']));
    const timerRecord = await page.evaluate(() =>
      (window.wexoSim!.crash as { records(): { message: string; stack: { functionName?: string }[] }[] })
        .records()
        .find((r) => r.message === 'Error: thrown in a timer'),
    );
    expect(timerRecord?.stack.length).toBeGreaterThan(0);

    // The app goes on: its controls still answer.
    await page.getByRole('button', { name: en.a11y_developer_panel }).click();
    const panel = page.getByRole('dialog', { name: en.a11y_developer_panel });
    await expect.poll(() => panel.getByRole('region', { name: 'Crash reports' }).textContent()).toContain('thrown in a timer');
    await panel.getByRole('button', { name: en.a11y_close }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });
});

describe('start-up locale', () => {
  it.each([
    ['en-GB', 'ltr', 'en-US', en],
    ['fr-FR', 'rtl', 'ar-DZ', ar],
    ['ar-DZ', 'rtl', 'ar-DZ', ar],
  ])('a browser set to %s starts %s in %s', async (locale, dir, lang, texts) => {
    stack = await openStack({ locale });
    await waitForStartup(stack.page);
    expect(await documentLocale(stack)).toEqual({ dir, lang });
    await expect.poll(() => stack!.page.getByRole('button', { name: texts.a11y_developer_panel }).count()).toBe(1);
  });

  it('prefers the remembered locale over the browser’s', async () => {
    stack = await openStack({ locale: 'en-US', storage: { locale: prefText('ar_DZ') } });
    await waitForStartup(stack.page);
    expect(await documentLocale(stack)).toEqual({ dir: 'rtl', lang: 'ar-DZ' });
    await expect.poll(() => stack!.page.getByRole('button', { name: ar.a11y_developer_panel }).count()).toBe(1);
  });
});

describe('a start-up that cannot finish', () => {
  it('shows why instead of a blank page', async () => {
    stack = await openStack({ buildEnv: { VITE_IDENTITY_TAIL: '' } });
    const alert = stack.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('Missing required setting VITE_IDENTITY_TAIL');
    await expect.poll(() => alert.getByRole('heading', { name: 'wexo could not start' }).count()).toBe(1);
    await expect.poll(() => alert.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    await expectAccessible(stack.page, 'startup-error');
  });
});
