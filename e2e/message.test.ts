/*
 * Serves a copy of the sample backend data with a known message in two languages, opens the app in
 * one of them, and checks which text appears and where. The table runs the same test for both
 * languages, swapping the expected text, the text that must be absent and the side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendData } from '../backend/server';
import sample from '../backend/sample-data.json';
import { openStack, prefBool, prefText, type Stack } from './harness';

// The broadcast message from the backend, shown in the home page's bubble in the user's
// language and on that language's side.

const MESSAGE_AR = 'خوادم جديدة في آسيا هذا الأسبوع';
const MESSAGE_EN = 'New servers in Asia this week';

/**
 * The sample is an imported object shared by the whole module, so it is cloned before the first
 * message entry is overwritten.
 */
function withMessage(): BackendData {
  const data = structuredClone(sample) as unknown as BackendData & {
    message: { data: { message_ar: string; message_en: string }[] };
  };
  data.message.data[0]!.message_ar = MESSAGE_AR;
  data.message.data[0]!.message_en = MESSAGE_EN;
  return data;
}

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe.each([
  { name: 'English', locale: 'en-US', tag: 'en_US', text: MESSAGE_EN, other: MESSAGE_AR, side: 'left' },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', text: MESSAGE_AR, other: MESSAGE_EN, side: 'right' },
])('the broadcast message in $name', ({ locale, tag, text, other, side }) => {
  it(`shows the backend's message on the ${side}`, async () => {
    stack = await openStack({ locale, backendData: withMessage(), storage: { locale: prefText(tag), first_open: prefBool(true) } });
    const { page } = stack;
    const bubble = page.getByText(text, { exact: true });
    await bubble.waitFor({ timeout: 10_000 });
    // Counted only after the expected bubble is visible; earlier, zero would prove nothing.
    expect(await page.getByText(other, { exact: true }).count()).toBe(0);

    const box = (await bubble.boundingBox())!;
    const width = page.viewportSize()!.width;
    // With a 400 px viewport and a bubble at x 150, 230 px wide, the centre is 265, past 200, and
    // the right gap of 20 is smaller than the left gap of 150: right side.
    const centre = box.x + box.width / 2;
    if (side === 'right') {
      expect(centre).toBeGreaterThan(width / 2);
      expect(width - (box.x + box.width)).toBeLessThan(box.x);
    } else {
      expect(centre).toBeLessThan(width / 2);
      expect(box.x).toBeLessThan(width - (box.x + box.width));
    }
    expect(await bubble.getAttribute('data-side')).toBe(side);
    expect(stack.pageErrors).toEqual([]);
  });
});
