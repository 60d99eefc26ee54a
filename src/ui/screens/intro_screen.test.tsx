import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCES_INIT_DELAY_MS } from '../../core/utils/preferences';
import { changeLocale } from '../../core/i18n/locale';
import { appValues } from '../../core/state/app_values';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { Announcer } from '../components/announcer';
import { CONTROL_MOVE, IntroScreen } from './intro_screen';

vi.mock('../page/home_page', () => ({ BerandaPage: () => <p>home page</p> }));

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  appValues.deviceType = 'phone';
  await setupTestLocalization();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

type User = ReturnType<typeof userEvent.setup>;

const currentTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

/** Drags across the pages' viewport (400 wide) from one x to another, as a finger would. */
function swipe(from: number, to: number) {
  const viewport = document.querySelector('.intro-viewport')!;
  Object.defineProperty(viewport, 'clientWidth', { value: 400, configurable: true });
  act(() => {
    viewport.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: from, pointerId: 1 }));
    viewport.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: to, pointerId: 1 }));
    viewport.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: to, pointerId: 1 }));
  });
}

function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe('IntroScreen', () => {
  it('starts on the welcome page with "skip" and "Next", and "Next" moves on over 350 ms ease-in', async () => {
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    expect(currentTitle()).toBe('Welcome to wexo');
    expect(screen.getByRole('button', { name: 'Skip' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(currentTitle()).toBe('Privacy Protection');
    expect(screen.getByTestId('intro-track').style.transition).toBe('transform 350ms ease-in');
    expect(screen.getByRole('button', { name: 'Go to page 2' })).toHaveAttribute('aria-current', 'step');
  });

  it('"skip" on the first page goes to the third page, which shows "Done" and no "skip"', async () => {
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(currentTitle()).toBe('Fast and Limitless');
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
  });

  it('moves to the page of a tapped dot', async () => {
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'Go to page 3' }));
    expect(currentTitle()).toBe('Fast and Limitless');
    await user.click(screen.getByRole('button', { name: 'Go to page 1' }));
    expect(currentTitle()).toBe('Welcome to wexo');
  });

  it('turns the page with a swipe and bounces back at the first page', () => {
    renderWithNavigator(() => <IntroScreen />);
    swipe(100, 300);
    expect(currentTitle()).toBe('Welcome to wexo');
    swipe(300, 100);
    expect(currentTitle()).toBe('Privacy Protection');
  });

  it.each([
    { how: 'Next', move: (user: User) => user.click(screen.getByRole('button', { name: 'Next' })), title: 'Privacy Protection' },
    { how: 'skip', move: (user: User) => user.click(screen.getByRole('button', { name: 'Skip' })), title: 'Fast and Limitless' },
    { how: 'a dot', move: (user: User) => user.click(screen.getByRole('button', { name: 'Go to page 3' })), title: 'Fast and Limitless' },
    { how: 'a swipe', move: async () => swipe(300, 100), title: 'Privacy Protection' },
  ])('with reduced motion, $how changes the page at once, without a slide', async ({ move, title }) => {
    reducedMotion(true);
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await move(user);
    expect(currentTitle()).toBe(title);
    expect(screen.getByTestId('intro-track').style.transition).toBe('none');
  });

  it.each([
    { from: 'the first page', before: [] as string[] },
    { from: 'the second page', before: ['Next'] },
  ])('skip pressed from $from with the keyboard hands the focus to Done as it hides', async ({ before }) => {
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    for (const name of before) await user.click(screen.getByRole('button', { name }));
    screen.getByRole('button', { name: 'Skip' }).focus();
    await user.keyboard('{Enter}');
    expect(currentTitle()).toBe('Fast and Limitless');
    expect(screen.getByRole('button', { name: 'Done' })).toHaveFocus();
  });

  it('a swipe onto the last page while skip has the focus hands it to Done', async () => {
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    screen.getByRole('button', { name: 'Skip' }).focus();
    swipe(300, 100);
    expect(currentTitle()).toBe('Fast and Limitless');
    expect(screen.getByRole('button', { name: 'Done' })).toHaveFocus();
  });

  it('Done sets the first-run flag and replaces the introduction with the main frame', async () => {
    const user = userEvent.setup();
    const { navigator } = renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Preferences.init() waits 100 ms before the flag is written and the page replaced.
    expect(await screen.findByText('home page')).toBeInTheDocument();
    expect(navigator.names).toEqual(['main']);
    await waitFor(() => expect(fake.keyValue.data.get('first_open')).toBe('true'));
    // The main frame is the only page, so the back action asks before leaving instead of returning.
    act(() => void navigator.back());
    expect(await screen.findByRole('button', { name: 'Yes' })).toBeInTheDocument();
  });

  it.each([
    { how: 'a double tap on Next on the second page', from: 2, taps: 2, reduced: false },
    { how: 'a triple tap on Next on the first page', from: 1, taps: 3, reduced: false },
    { how: 'a double tap on Next under reduced motion', from: 2, taps: 2, reduced: true },
  ])('$how shows the third page, and only a press of Done after the move finishes', async ({ from, taps, reduced }) => {
    reducedMotion(reduced);
    vi.useFakeTimers();
    try {
      const { navigator } = renderWithNavigator(() => <IntroScreen />);
      act(() => screen.getByRole('button', { name: `Go to page ${from}` }).click());
      // the taps land on the same button, which becomes Done as the last page comes
      const forward = screen.getByRole('button', { name: 'Next' });
      for (let tap = 0; tap < taps; tap += 1) act(() => forward.click());
      await act(() => vi.advanceTimersByTimeAsync(PREFERENCES_INIT_DELAY_MS));
      expect(currentTitle()).toBe('Fast and Limitless');
      expect(forward).toHaveTextContent('Done');
      expect(navigator.names).toEqual(['first']);
      expect(fake.keyValue.data.has('first_open')).toBe(false);

      await act(() => vi.advanceTimersByTimeAsync(CONTROL_MOVE.durationMs - PREFERENCES_INIT_DELAY_MS));
      act(() => forward.click());
      await act(() => vi.advanceTimersByTimeAsync(PREFERENCES_INIT_DELAY_MS));
      expect(navigator.names).toEqual(['main']);
      expect(fake.keyValue.data.get('first_open')).toBe('true');
    } finally {
      vi.useRealTimers();
    }
  });

  it('Done puts the main frame in the introduction\'s place, under a dialog that arrived meanwhile', async () => {
    const user = userEvent.setup();
    const { navigator } = renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    const done = screen.getByRole('button', { name: 'Done' });
    await user.click(done);
    await user.click(done);
    act(() => void navigator.push(() => <p>push message</p>, { kind: 'dialog', name: 'push' }));
    await waitFor(() => expect(navigator.names).toEqual(['main', 'push']));
    await act(() => navigator.back());
    expect(navigator.names).toEqual(['main']);
  });
});

/** Mounts the app's live region and records every text said there, in order. */
function listenToAnnouncer(): string[] {
  const { container } = render(<Announcer />);
  const region = container.querySelector('[aria-live="polite"]')!;
  const heard: string[] = [];
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node.textContent) heard.push(node.textContent);
  }).observe(region, { childList: true });
  return heard;
}

/** Lets the live region's observer report. */
const settle = () => act(async () => {});

describe('a turn of the introduction\'s page is said', () => {
  it.each([
    { how: 'Next', move: (user: User) => user.click(screen.getByRole('button', { name: 'Next' })), said: 'Page 2 of 3: Privacy Protection' },
    { how: 'skip', move: (user: User) => user.click(screen.getByRole('button', { name: 'Skip' })), said: 'Page 3 of 3: Fast and Limitless' },
    { how: 'a dot', move: (user: User) => user.click(screen.getByRole('button', { name: 'Go to page 3' })), said: 'Page 3 of 3: Fast and Limitless' },
    { how: 'a swipe', move: async () => swipe(300, 100), said: 'Page 2 of 3: Privacy Protection' },
  ])('after $how, once, in the app\'s polite region', async ({ move, said }) => {
    const heard = listenToAnnouncer();
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await settle();
    expect(heard).toEqual([]);
    await move(user);
    await settle();
    expect(heard).toEqual([said]);
  });

  it('not when a swipe falls short or bounces at the first page, nor when the language changes', async () => {
    const heard = listenToAnnouncer();
    renderWithNavigator(() => <IntroScreen />);
    swipe(300, 280);
    swipe(100, 300);
    await act(() => changeLocale({ languageCode: 'ar', countryCode: 'DZ' }));
    await settle();
    expect(currentTitle()).toBe('مرحبًا بك في wexo');
    expect(heard).toEqual([]);
  });

  it('in the UI language', async () => {
    await setupTestLocalization({ languageCode: 'ar', countryCode: 'DZ' });
    const heard = listenToAnnouncer();
    const user = userEvent.setup();
    renderWithNavigator(() => <IntroScreen />);
    await user.click(screen.getByRole('button', { name: 'التالي' }));
    await settle();
    expect(heard).toEqual(['الصفحة 2 من 3: حماية الخصوصية']);
  });
});
