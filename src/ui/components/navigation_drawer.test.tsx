import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../core/state/app_values';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { CHECK_UPDATE_BOUND_MS, NavigationDrawer } from './navigation_drawer';

vi.mock('../screens/languages_route', () => ({
  pushLanguagesScreen: (navigator: { push: (build: () => unknown, options: object) => Promise<unknown> }, label: string) =>
    navigator.push(() => <p>picker</p>, { name: 'languages', label }),
}));

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  appValues.deviceType = 'phone';
});

async function renderDrawer(locale = { languageCode: 'en', countryCode: 'US' }) {
  await setupTestLocalization(locale);
  return renderWithNavigator(() => <NavigationDrawer />);
}

describe('drawer content', () => {
  it('lists the sections and entries in order', async () => {
    await renderDrawer();
    const texts = [...document.querySelectorAll('.drawer-section, .drawer-entry-label')].map((e) => e.textContent);
    expect(texts).toEqual(['General', 'Language', 'Check for update', 'About us', 'Privacy policy', 'Rate us', 'Version']);
  });

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'English'],
    [{ languageCode: 'ar', countryCode: 'DZ' }, 'العربية'],
  ])('names the current language for %j', async (locale, name) => {
    await renderDrawer(locale);
    expect(screen.getByRole('button', { name: new RegExp(name) })).toBeInTheDocument();
  });

  it('shows "Loading ..." until the version name is known, then the name without the build', async () => {
    let answer!: (v: { name: string; build: string }) => void;
    vi.spyOn(fake.appInfo, 'getVersion').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderDrawer();
    expect(screen.getByTestId('drawer-version')).toHaveTextContent('Loading ...');
    expect(screen.getByText('Version Loading ...')).toBeInTheDocument();
    await act(async () => answer({ name: '1.4.0', build: '15' }));
    expect(screen.getByTestId('drawer-version')).toHaveTextContent(/^1\.4\.0$/);
    expect(screen.getByText('Version 1.4.0')).toBeInTheDocument();
  });

  it('leaves "Loading ..." when the version cannot be read', async () => {
    vi.spyOn(fake.appInfo, 'getVersion').mockRejectedValue(new Error('no package info'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await renderDrawer();
    await act(async () => {});
    expect(screen.getByTestId('drawer-version')).toHaveTextContent('Loading ...');
  });

  it('opens the privacy policy setting outside the app and the store listing of the running app', async () => {
    const user = userEvent.setup();
    await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Privacy policy/ }));
    await user.click(screen.getByRole('button', { name: /Rate us/ }));
    expect(fake.urlOpener.opened).toEqual(['https://wexo.example.invalid/privacy']);
    expect(fake.appStore.opened).toEqual(['']);
  });

  it('opens the language picker as a page and waits for it', async () => {
    const user = userEvent.setup();
    const { navigator } = await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Language/ }));
    expect(navigator.names).toEqual(['first', 'languages']);
    expect(screen.getByText('picker')).toBeInTheDocument();
  });
});

describe('check for update', () => {
  it.each([
    ['the store is not reachable', new Error('not installed from the store')],
    ['no update is available', { updateAvailability: 1, flexibleUpdateAllowed: true, immediateUpdateAllowed: true }],
    ['the availability is unknown', { updateAvailability: 0, flexibleUpdateAllowed: false, immediateUpdateAllowed: false }],
  ])('shows "no_update" when %s, and "great" closes it', async (_case, info) => {
    fake.appUpdate.info = info;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const { navigator } = await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Check for update/ }));
    const dialog = await screen.findByRole('dialog', { name: 'No update available' });
    expect(within(dialog).getByText('You already have the latest version of wexo.')).toBeInTheDocument();
    expect(navigator.names).toEqual(['first', 'no_update']);
    await user.click(within(dialog).getByRole('button', { name: 'Great' }));
    expect(navigator.names).toEqual(['first']);
    expect(fake.appUpdate.calls).toEqual(['getInfo']);
  });

  it('starts a flexible update and completes it when the start has finished', async () => {
    fake.appUpdate.info = { updateAvailability: 2, flexibleUpdateAllowed: true, immediateUpdateAllowed: true };
    let finishDownload!: () => void;
    vi.spyOn(fake.appUpdate, 'startFlexibleUpdate').mockImplementation(() => {
      fake.appUpdate.calls.push('startFlexibleUpdate');
      return new Promise((resolve) => (finishDownload = resolve));
    });
    const user = userEvent.setup();
    const { navigator } = await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Check for update/ }));
    await waitFor(() => expect(fake.appUpdate.calls).toEqual(['getInfo', 'startFlexibleUpdate']));
    expect(navigator.names).toEqual(['first']);
    await act(async () => finishDownload());
    expect(fake.appUpdate.calls).toEqual(['getInfo', 'startFlexibleUpdate', 'completeFlexibleUpdate']);
  });

  it('does nothing after the spinner when only an immediate update is allowed', async () => {
    fake.appUpdate.info = { updateAvailability: 2, flexibleUpdateAllowed: false, immediateUpdateAllowed: true };
    let answer!: () => void;
    const getInfo = fake.appUpdate.getInfo.bind(fake.appUpdate);
    vi.spyOn(fake.appUpdate, 'getInfo').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(getInfo()))));
    const user = userEvent.setup();
    const { navigator } = await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Check for update/ }));
    expect(navigator.names).toEqual(['first', 'spinner']);
    await act(async () => answer());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(navigator.names).toEqual(['first']);
    expect(fake.appUpdate.calls).toEqual(['getInfo']);
  });

  it('gives up after 15 s: the spinner closes, "no_update" opens, and a late answer starts nothing', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      fake.appUpdate.info = { updateAvailability: 2, flexibleUpdateAllowed: true, immediateUpdateAllowed: true };
      let answer!: () => void;
      const getInfo = fake.appUpdate.getInfo.bind(fake.appUpdate);
      vi.spyOn(fake.appUpdate, 'getInfo').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(getInfo()))));
      const { navigator } = await renderDrawer();
      act(() => screen.getByRole('button', { name: /Check for update/ }).click());
      await act(() => vi.advanceTimersByTimeAsync(CHECK_UPDATE_BOUND_MS - 1));
      expect(navigator.names).toEqual(['first', 'spinner']);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(navigator.names).toEqual(['first']);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(navigator.names).toEqual(['first', 'no_update']);
      await act(async () => answer());
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(fake.appUpdate.calls).toEqual(['getInfo']);
      expect(navigator.names).toEqual(['first', 'no_update']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes its own spinner, not a dialog that came on top of it', async () => {
    let answer!: () => void;
    const getInfo = fake.appUpdate.getInfo.bind(fake.appUpdate);
    vi.spyOn(fake.appUpdate, 'getInfo').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(getInfo()))));
    const user = userEvent.setup();
    const { navigator } = await renderDrawer();
    await user.click(screen.getByRole('button', { name: /Check for update/ }));
    act(() => void navigator.push(() => <p>push</p>, { kind: 'dialog', name: 'push' }));
    await act(async () => answer());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(navigator.names).toEqual(['first', 'push', 'no_update']);
  });
});

describe('one tap, one flow', () => {
  it('opens one language picker for two quick taps, and one again once it has closed', async () => {
    const { navigator } = await renderDrawer();
    const entry = screen.getByRole('button', { name: /Language/ });
    act(() => {
      entry.click();
      entry.click();
    });
    expect(navigator.names).toEqual(['first', 'languages']);
    await act(async () => void navigator.remove(navigator.top!));
    act(() => entry.click());
    expect(navigator.names).toEqual(['first', 'languages']);
  });

  it('asks the store once for two quick taps on check for update', async () => {
    let answer!: () => void;
    const getInfo = fake.appUpdate.getInfo.bind(fake.appUpdate);
    vi.spyOn(fake.appUpdate, 'getInfo').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(getInfo()))));
    const { navigator } = await renderDrawer();
    const entry = screen.getByRole('button', { name: /Check for update/ });
    act(() => {
      entry.click();
      entry.click();
    });
    expect(navigator.names).toEqual(['first', 'spinner']);
    await act(async () => answer());
    expect(fake.appUpdate.getInfo).toHaveBeenCalledTimes(1);
  });

  it('opens the store listing once for two quick taps on rate us', async () => {
    await renderDrawer();
    const entry = screen.getByRole('button', { name: /Rate us/ });
    act(() => {
      entry.click();
      entry.click();
    });
    await act(async () => {});
    expect(fake.appStore.opened).toEqual(['']);
  });

  // The openers answer before the page outside is up (the simulation's at once): the entry's
  // hold, not the answer, is what keeps the second tap of a double tap from opening it again.
  it.each([
    ['privacy policy', /Privacy policy/, (f: FakePlatform) => f.urlOpener.opened],
    ['rate us', /Rate us/, (f: FakePlatform) => f.appStore.opened],
  ])('opens %s once for taps within 3 s of the first, though its opener answered at once', async (_name, label, opened) => {
    vi.useFakeTimers();
    try {
      await renderDrawer();
      const entry = screen.getByRole('button', { name: label });
      act(() => entry.click());
      await act(async () => vi.advanceTimersByTimeAsync(150));
      act(() => entry.click());
      await act(async () => vi.advanceTimersByTimeAsync(2_849));
      act(() => entry.click());
      await act(async () => {});
      expect(opened(fake)).toHaveLength(1);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      act(() => entry.click());
      await act(async () => {});
      expect(opened(fake)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // An opener that never answers (a browser that does not come back) must not lock its entry.
  it.each([
    ['privacy policy', /Privacy policy/, (f: FakePlatform) => (f.urlOpener.open = vi.fn(() => new Promise<void>(() => {}))), (f: FakePlatform) => f.urlOpener.open],
    ['rate us', /Rate us/, (f: FakePlatform) => (f.appStore.openListing = vi.fn(() => new Promise<void>(() => {}))), (f: FakePlatform) => f.appStore.openListing],
  ])('takes %s taps again once its opener has been silent for 3 s', async (_name, label, hang, opener) => {
    vi.useFakeTimers();
    try {
      hang(fake);
      await renderDrawer();
      const entry = screen.getByRole('button', { name: label });
      act(() => entry.click());
      await act(async () => vi.advanceTimersByTimeAsync(2_990));
      act(() => entry.click());
      expect(opener(fake)).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTimeAsync(10));
      act(() => entry.click());
      expect(opener(fake)).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
