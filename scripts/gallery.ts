// `npm run gallery`: the README's pictures, from the demos as `npm start` serves them, in English
// and Arabic at a phone's size, into docs/screenshots/gallery/. Self-contained: it builds the
// app, starts its own backend and static server on free ports and its own Chromium, and stops
// all of them at the end, also when a step fails.
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureDevKeys } from '../backend/dev_keys';
import { demoData, type DemoName } from '../backend/demo/demo_sets';
import { startBackend, type RunningBackend } from '../backend/server';
import { SIMULATED_KEY_PREFIX } from '../src/platform/keyvalue/prefix';
import { BLANK_PAGE, buildApp, ROOT, serveStatic, simulationBuildEnv, type StaticSite } from './app_build';
import { ensureChromium } from './lib.mjs';

export const GALLERY_DIR = join(ROOT, 'docs', 'screenshots', 'gallery');
/** A common phone's window, in CSS pixels, at its usual density. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 1 };

type Table = Record<string, string>;
const table = (code: string): Table =>
  JSON.parse(readFileSync(join(ROOT, 'public', 'assets', 'languages', `${code}.json`), 'utf8')) as Table;

const LANGUAGES = [
  { short: 'en', locale: 'en-US', tag: 'en_US', t: table('en'), country: 'United States', message: 'New servers in Singapore and India: try them now', push: { title: 'New servers', body: 'Singapore and India are open: try them now.' } },
  { short: 'ar', locale: 'ar-DZ', tag: 'ar_DZ', t: table('ar'), country: 'الولايات المتحدة', message: 'خوادم جديدة في سنغافورة والهند: جرّبها الآن', push: { title: 'خوادم جديدة', body: 'سنغافورة والهند متاحتان الآن: جرّبهما.' } },
] as const;
type Language = (typeof LANGUAGES)[number];

/** The Chromium switches of the e2e set-up: nothing but 127.0.0.1 is reachable. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-default-apps',
  '--disable-extensions',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

interface Stage {
  browser: Browser;
  backend: RunningBackend;
  site: StaticSite;
}

/** A fresh page (its own storage) on the app, with the stored texts set before the first load. */
async function openApp(stage: Stage, language: Language, storage: Record<string, string>): Promise<Page> {
  const context = await stage.browser.newContext({ locale: language.locale, viewport: PHONE, serviceWorkers: 'block' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) => route.abort('addressunreachable'),
  );
  const page = await context.newPage();
  await page.goto(stage.site.url + BLANK_PAGE);
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: SIMULATED_KEY_PREFIX, entries: Object.entries(storage) },
  );
  await page.goto(stage.site.url);
  return page;
}

async function setNavBarVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (visible) => (window.wexoSim?.devpanel as { setButtonVisible?: (v: boolean) => void } | undefined)?.setButtonVisible?.(visible),
    visible,
  );
}

/** Waits for every picture on the page to have loaded (flags, animations' first frames), then saves. */
async function picture(page: Page, name: string, options: { navBar?: boolean } = {}): Promise<string> {
  await setNavBarVisible(page, options.navBar ?? false);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(600); // the drawer's slide, the dialogs' fade, the first animation frames
  const file = join(GALLERY_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  await setNavBarVisible(page, true);
  return file;
}

const text = (value: string) => JSON.stringify(value);

async function defaultDemo(stage: Stage, language: Language): Promise<string[]> {
  const { t, short } = language;
  stage.backend.setData(demoData('default', stage.backend.url));
  const page = await openApp(stage, language, { locale: text(language.tag), first_open: 'true' });
  const saved: string[] = [];
  try {
    const location = page.getByRole('button', { name: new RegExp(t.a11y_location!) });
    await location.waitFor({ timeout: 20_000 });
    await page.getByText(language.message, { exact: true }).waitFor({ timeout: 10_000 });
    saved.push(await picture(page, `home-${short}`));

    await page.evaluate(
      (message) => (window.wexoSim?.push as { sendForeground: (m: object) => void }).sendForeground(message),
      language.push,
    );
    await page.locator('.sim-banner').first().waitFor();
    saved.push(await picture(page, `push-${short}`));
    await page.locator('.sim-banner').first().waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByRole('button', { name: t.a11y_menu, exact: true }).click();
    await page.getByRole('dialog', { name: t.a11y_drawer }).waitFor();
    saved.push(await picture(page, `drawer-${short}`));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: t.a11y_drawer }).waitFor({ state: 'detached' });

    await location.click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    const country = page.getByRole('button', { name: language.country, exact: true });
    await country.click();
    await page.waitForFunction(() => document.querySelectorAll('.navigator-host img[src*="/flags/"]').length >= 10);
    saved.push(await picture(page, `server-list-${short}`));

    await page.getByRole('button', { name: t.a11y_developer_panel, exact: true }).click();
    await page.getByRole('dialog', { name: t.a11y_developer_panel }).getByRole('combobox').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.dev-panel select:disabled'));
    saved.push(await picture(page, `developer-panel-${short}`, { navBar: true }));
  } finally {
    await page.context().close();
  }
  return saved;
}

async function firstRunDemo(stage: Stage, language: Language): Promise<string[]> {
  const { t, short } = language;
  stage.backend.setData(demoData('first-run' satisfies DemoName, stage.backend.url));
  const page = await openApp(stage, language, { locale: text(language.tag) });
  const saved: string[] = [];
  try {
    const skip = page.getByRole('button', { name: t.skip, exact: true });
    await skip.waitFor({ timeout: 15_000 });
    saved.push(await picture(page, `update-${short}`));
    await skip.click();
    await page.getByRole('heading', { name: t['Welcome to wexo'] }).waitFor();
    saved.push(await picture(page, `intro-${short}`));
  } finally {
    await page.context().close();
  }
  return saved;
}

async function main(): Promise<void> {
  const chromiumPath = ensureChromium();
  const keys = ensureDevKeys(join(ROOT, '.dev'));
  const opened: { close(): Promise<unknown> }[] = [];
  try {
    const backend = await startBackend({ port: 0, publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment, control: {} });
    opened.push(backend);
    const outDir = join(ROOT, '.dev', 'gallery', 'dist');
    console.log('Building the app (development, browser simulation)…');
    await buildApp(outDir, simulationBuildEnv(backend.url, keys), { quiet: true });
    const site = await serveStatic(outDir, 0);
    opened.push(site);
    backend.setControlOrigins([site.origin]);
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS });
    opened.push(browser);

    mkdirSync(GALLERY_DIR, { recursive: true });
    const stage = { browser, backend, site };
    const saved: string[] = [];
    for (const language of LANGUAGES) {
      saved.push(...(await defaultDemo(stage, language)));
      saved.push(...(await firstRunDemo(stage, language)));
    }
    // Once every picture is made, one that is no longer made goes (a failed run leaves the old set).
    for (const name of readdirSync(GALLERY_DIR)) {
      if (name.endsWith('.png') && !saved.includes(join(GALLERY_DIR, name))) rmSync(join(GALLERY_DIR, name));
    }
    console.log(`${saved.length} pictures in ${GALLERY_DIR}`);
  } finally {
    for (const item of opened.reverse()) await item.close().catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
