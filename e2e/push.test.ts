/*
 * Injects push messages through the simulation object on the page's window and checks what the app
 * does with them. The first test reads the simulated notification list after foreground messages;
 * the second looks for the dialog of a message that opened the app, in two languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from '../public/assets/languages/en.json';
import { openStack } from './harness';
import { screenshot } from './screenshots';

// Push messages on the simulated device: a foreground message becomes a local notification,
// a message that opened the app shows its dialog, with HTML in the title shown as text.

type Stack = Awaited<ReturnType<typeof openStack>>;
let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * The fields this test relies on; the list comes back from the page untyped and is cast to this
 * shape.
 */
interface Posted {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  smallIcon: string;
  color: string;
}

describe('push messages', () => {
  it('posts a notification for each foreground message, and nothing for a data-only one', async () => {
    stack = await openStack();
    const { page } = stack;
    // The menu button shows that the app is up before messages are sent to it.
    await page.getByRole('button', { name: en.a11y_menu }).waitFor();
    await page.evaluate(() => {
      const push = window.wexoSim?.push as { sendForeground: (m: object) => void; sendDataOnly: (d: object) => void };
      push.sendForeground({ title: 'New servers', body: 'Tokyo is open', android: {} });
      // The second message is identical to the first, so a count of two shows that equal content
      // is not merged. The data-only message goes last and must leave the count at two.
      push.sendForeground({ title: 'New servers', body: 'Tokyo is open', android: {} });
      push.sendDataOnly({ kind: 'sync' });
    });
    await expect
      .poll(() => page.evaluate(() => (window.wexoSim?.notifications as { posted: () => unknown[] }).posted().length))
      .toBe(2);
    const posted = (await page.evaluate(() => (window.wexoSim?.notifications as { posted: () => unknown[] }).posted())) as Posted[];
    expect(posted[0]).toMatchObject({
      title: 'New servers',
      body: 'Tokyo is open',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_notification_f',
      color: '#DF2533',
    });
    // Android replaces a notification when another is posted under the same id, so equal messages
    // need different ids to stay side by side.
    expect(posted[0]!.id).not.toBe(posted[1]!.id);
  });

  it.each([
    { tag: 'en_US', locale: 'en-US' },
    { tag: 'ar_DZ', locale: 'ar-DZ' },
  ])('shows the message that opened the app in a dialog, HTML as plain text, closed by a tap outside ($tag)', async ({ tag, locale }) => {
    stack = await openStack({ locale });
    const { page } = stack;
    await page.evaluate(() =>
      (window.wexoSim?.push as { openFromNotification: (m: object) => void }).openFromNotification({
        title: '<b>Big</b> news <img src=x onerror="window.__pwned=1">',
        body: 'Servers in <i>Osaka</i> are open.',
        android: {},
      }),
    );
    // The dialog's accessible name must contain the tags literally; had the title been parsed as
    // HTML, this locator would find nothing.
    const dialog = page.getByRole('dialog', { name: '<b>Big</b> news <img src=x onerror="window.__pwned=1">' });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByText('Servers in <i>Osaka</i> are open.').count()).toBe(1);
    expect(await dialog.locator('b, i, img').count()).toBe(0);
    // A parsed image tag would fail to load its source and run the handler, setting this global to
    // 1. Undefined means the handler did not run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await screenshot(page, `push-dialog-${tag}`);
    // A point near the top left corner lies outside the dialog, so this tap is the one that must
    // dismiss it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
  });
});
