import { afterEach, describe, expect, it } from 'vitest';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { openStack, prefBool, prefText, type Stack } from './harness';

// The developer panel's backend section breaks the reference backend through its development
// control, and the app shows the failure: the catalog answers 503, so the server list says it
// has no servers to show; back to normal, "Try again" lists them. In English and in Arabic.

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: 'Germany' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: 'ألمانيا' },
] as const;

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe.each(LANGUAGES)('the backend section of the developer panel ($name)', ({ locale, tag, t, country }) => {
  it('makes the catalog fail, the server list says so, and "Everything normal" brings the servers back', async () => {
    stack = await openStack({ locale, backendControl: true, storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page, backend } = stack;
    const location = page.getByRole('button', { name: new RegExp(t.a11y_location!) });
    await location.waitFor();

    await page.getByRole('button', { name: t.a11y_developer_panel, exact: true }).click();
    const panel = page.getByRole('dialog', { name: t.a11y_developer_panel });
    const section = panel.getByRole('region', { name: 'Backend' });
    const catalog = section.getByLabel('Catalog', { exact: true });
    await expect.poll(() => catalog.isEnabled()).toBe(true);
    await catalog.selectOption('status-503');
    await section.getByRole('status').filter({ hasText: 'Catalog: Fail with status 503.' }).waitFor();
    expect(backend.controlState().endpoints.servers).toEqual({ kind: 'status', status: 503 });

    // The app stays visible and usable beside the open panel: its area ends above the sheet, and
    // the location row takes a tap with the panel open (the click fails if anything covers it).
    const sheet = await panel.boundingBox();
    const appArea = await page.locator('.navigator-host').boundingBox();
    expect(sheet && appArea && appArea.y + appArea.height <= sheet.y + 0.5).toBe(true);
    await location.click();
    // A catalog that cannot be read leaves the list with no servers, which it says.
    const problem = page.locator('.server-list__problem').filter({ hasText: new RegExp(`${t.servers_load_failed}|${t.servers_none}`) });
    await problem.waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: country, exact: true }).count()).toBe(0);
    const catalogRequests = backend.requests.filter((r) => r.endpoint === 'servers');
    expect(catalogRequests.length).toBeGreaterThan(0);

    await section.getByRole('button', { name: 'Everything normal' }).click();
    await section.getByRole('status').filter({ hasText: 'Every endpoint answers normally' }).waitFor();
    await page.getByRole('button', { name: t.servers_retry }).click();
    await page.getByRole('button', { name: country, exact: true }).first().waitFor({ timeout: 30_000 });
    expect(stack.pageErrors).toEqual([]);
  });
});
