#!/usr/bin/env node
// Makes every picture and animation under public/assets from the sources beside this file:
//   node tools/assets/make-assets.mjs
// The SVG pictures are rendered by Debian's Chromium (CHROMIUM_PATH, else chromium on PATH);
// the country flags come from the flag-icons package (square variant), rendered the same way.
// The generated files are committed; run this again only when a source changes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { background2 } from './animation.mjs';
import { NOTIFICATION_ICON_PATH, PICTURES } from './pictures.mjs';

/**
 * Found from this file's own location, two directories up, so the script writes to the same places
 * whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'public', 'assets');
const FLAG_SIZE = 96;

/**
 * A CHROMIUM_PATH value is returned unchecked. Otherwise `which` exits non-zero for an unknown
 * name, execFileSync throws, and the loop moves on; trim drops the newline that would otherwise
 * end the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

async function render(page, svgText, width, height, type) {
  await page.setViewportSize({ width, height });
  // The XML declaration has no place in an HTML body, so it goes. Only the first <svg tag is
  // changed: its CSS size overrides the width and height attributes, and "slice" fills the whole
  // box, cropping the overflow if the proportions differ.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svgText
      .replace(/<\?xml[^>]*>/, '')
      .replace(/<svg\b/, `<svg style="display:block;width:${width}px;height:${height}px" preserveAspectRatio="xMidYMid slice"`)}</body></html>`,
  );
  // omitBackground keeps the page's transparency in a PNG; a JPEG has no alpha channel and takes a
  // quality setting instead.
  return page.screenshot({
    type,
    clip: { x: 0, y: 0, width, height },
    ...(type === 'png' ? { omitBackground: true } : { quality: 82 }),
  });
}

/**
 * The returned length is a byte count for a screenshot buffer, but a character count for a string;
 * the two agree while the text is plain ASCII, as the animation's JSON is.
 */
function write(relative, data) {
  const file = join(assets, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return data.length;
}

/** Country codes that flag-icons draws for ISO 3166-1 (no regions or subdivisions). */
function flagCodes() {
  const require = createRequire(import.meta.url);
  const countries = require('flag-icons/country.json');
  // The pattern keeps two-letter codes such as "de" and drops longer ones such as "gb-eng".
  return countries.filter((c) => c.iso && /^[a-z]{2}$/.test(c.code)).map((c) => c.code);
}

function notificationDrawable() {
  const { viewport, pathData } = NOTIFICATION_ICON_PATH;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Small notification icon: the wexo shield with a keyhole, white on transparent. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${pathData}" />
</vector>
`;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    // Pictures are rendered one after another because they share a single page, whose viewport and
    // content each render replaces.
    for (const picture of PICTURES) {
      const bytes = write(picture.file, await render(page, picture.svg(), picture.width, picture.height, picture.type));
      console.log(`${picture.file}: ${bytes} bytes`);
      total += bytes;
    }
    const require = createRequire(import.meta.url);
    // Resolving one known flag gives the directory that holds them all, wherever the package is
    // installed.
    const flagsDir = dirname(require.resolve('flag-icons/flags/1x1/de.svg'));
    let flagBytes = 0;
    const codes = flagCodes();
    for (const code of codes) {
      const source = readFileSync(join(flagsDir, `${code}.svg`), 'utf8');
      flagBytes += write(`icons/flags/${code}.png`, await render(page, source, FLAG_SIZE, FLAG_SIZE, 'png'));
    }
    console.log(`icons/flags: ${codes.length} flags, ${flagBytes} bytes`);
    total += flagBytes;
    const animation = JSON.stringify(background2());
    total += write('animations/background2.json', animation);
    console.log(`animations/background2.json: ${animation.length} bytes`);
    console.log(`total: ${total} bytes`);

    const drawable = join(root, 'android', 'app', 'src', 'main', 'res', 'drawable');
    // Without recursive, mkdir fails when the parent res directory is missing, so no stray android
    // tree is created. EEXIST means the folder is ready; any other error skips the icon only,
    // since the assets are already written, and the return still closes the browser.
    try {
      mkdirSync(drawable, { recursive: false });
    } catch (error) {
      if (error.code !== 'EEXIST') {
        console.log('android/ is not there yet: ic_notification_f.xml not written');
        return;
      }
    }
    writeFileSync(join(drawable, 'ic_notification_f.xml'), notificationDrawable());
    console.log('android/app/src/main/res/drawable/ic_notification_f.xml written');
  } finally {
    await browser.close();
  }
}

await main();
