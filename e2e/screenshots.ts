import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';

/**
 * A screen worth showing: audited for accessibility on every run (axe-core, see e2e/axe.ts),
 * and saved under docs/screenshots when SCREENSHOTS=1, for reviewing the tests (they show the
 * tests' data, hostile text included; the README's gallery is `npm run gallery`, from the
 * demos). Ordinary runs leave the committed pictures alone.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  if (process.env.SCREENSHOTS !== '1') return;
  mkdirSync('docs/screenshots', { recursive: true });
  const setBarVisible = (visible: boolean) =>
    page.evaluate(
      (visible) => (window.wexoSim?.devpanel as { setButtonVisible?: (visible: boolean) => void } | undefined)?.setButtonVisible?.(visible),
      visible,
    );
  await setBarVisible(false);
  // Let the drawer's slide and the dialogs' fade finish first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
  // The journey goes on as it would have without the picture.
  await setBarVisible(true);
}
