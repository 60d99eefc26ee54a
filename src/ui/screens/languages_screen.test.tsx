import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale } from '../../core/i18n/locale';
import { encodeText } from '../../core/utils/preferences';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { pushLanguagesScreen } from './languages_screen';

const LIST_TEXT = readFileSync(resolve(__dirname, '../../../public/assets/languages/env.json'), 'utf8');

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let fetcher: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetcher = vi.fn(async () => new Response(LIST_TEXT, { status: 200 }));
  vi.stubGlobal('fetch', fetcher);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openPicker(storage: Record<string, string> = {}) {
  const fake = installFakePlatform({ storage });
  await setupTestLocalization();
  vi.useFakeTimers();
  const testbed = renderWithNavigator(() => <p>home</p>);
  act(() => void pushLanguagesScreen(testbed.navigator, 'Language'));
  await flush();
  return { ...testbed, fake };
}

describe('the language picker', () => {
  it('lists the languages with the check mark on the current one, which moves after a tap', async () => {
    const picker = await openPicker();
    expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Language' })).toBeInTheDocument();
    const english = screen.getByRole('button', { name: /English/ });
    const arabic = screen.getByRole('button', { name: /العربية/ });
    expect(english).toHaveAttribute('aria-pressed', 'true');
    expect(english).toHaveAccessibleName('English Selected');
    expect(arabic).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(arabic);
    await flush(200);
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(screen.getByRole('heading', { name: 'اللغة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /العربية/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'false');
    // The page's region is named in the new language too.
    expect(screen.getByRole('region', { name: 'اللغة' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Language' })).toBeNull();
    expect(picker.fake.keyValue.data.get('lang_code')).toBe(encodeText('ar'));
    expect(picker.navigator.names).toEqual(['first', 'languages']);
  });

  it('re-applies the saved language when it opens, and its back arrow closes it', async () => {
    const picker = await openPicker({ lang_code: encodeText('ar'), country_code: encodeText('DZ') });
    expect(fetcher).toHaveBeenCalledTimes(1);
    await flush(200);
    expect(screen.getByRole('button', { name: /العربية/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(picker.navigator.names).toEqual(['first']);
  });

  it('holds each language once when opened again', async () => {
    const picker = await openPicker();
    act(() => picker.navigator.pop());
    act(() => void pushLanguagesScreen(picker.navigator, 'Language'));
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button', { pressed: false }).length + screen.getAllByRole('button', { pressed: true }).length).toBe(2);
  });

  it('closes with the system back action, and only itself', async () => {
    const picker = await openPicker();
    picker.navigator.onExit = vi.fn();
    await act(() => picker.navigator.back());
    expect(picker.navigator.names).toEqual(['first']);
    expect(picker.navigator.onExit).not.toHaveBeenCalled();
  });

  it.each([
    ['English', {}, 'en-US'],
    ['Arabic', { lang_code: encodeText('ar'), country_code: encodeText('DZ') }, 'ar-DZ'],
  ])('in the %s UI, each name carries its own language and direction', async (_ui, storage, uiLang) => {
    await openPicker(storage);
    await flush(200);
    expect(document.documentElement.lang).toBe(uiLang);
    expect(screen.getByText('English')).toHaveAttribute('lang', 'en-US');
    expect(screen.getByText('English')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('العربية')).toHaveAttribute('lang', 'ar-DZ');
    expect(screen.getByText('العربية')).toHaveAttribute('dir', 'rtl');
  });

  it('keeps a language tapped right after it opened, over the saved choice re-applied later', async () => {
    await openPicker({ lang_code: encodeText('en'), country_code: encodeText('US') });
    fireEvent.click(screen.getByRole('button', { name: /العربية/ }));
    await flush(500);
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(screen.getByRole('button', { name: /العربية/ })).toHaveAttribute('aria-pressed', 'true');
  });
});
