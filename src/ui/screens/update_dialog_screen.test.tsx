import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appValues } from '../../core/state/app_values';
import { PreferenceStore } from '../../core/utils/preferences';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator, type NavigatorTestbed } from '../../test/render';
import { cardHeightFraction, UpdateDialogScreen, UPDATE_TAP_HOLD_MS, UPDATE_TEXT_MAX_LENGTH, type UpdateDialogProps } from './update_dialog_screen';

vi.mock('../page/home_page', () => ({ BerandaPage: () => <p>home page</p> }));
const animation = { destroy: vi.fn(), play: vi.fn(), goToAndStop: vi.fn() };
const loadAnimation = vi.fn(() => animation);
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  appValues.deviceType = 'phone';
  await setupTestLocalization();
  loadAnimation.mockClear();
  for (const method of Object.values(animation)) method.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

/** A system reduced-motion setting that the test turns on and off. */
function reducedMotionSetting(initially: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: initially,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (query: string) =>
    query === '(prefers-reduced-motion: reduce)' ? list : { matches: false, addEventListener() {}, removeEventListener() {} },
  );
  return (reduced: boolean) =>
    act(() => {
      list.matches = reduced;
      for (const listener of listeners) listener();
    });
}

const PROPS: UpdateDialogProps = {
  description: 'Faster servers <script>x</script>',
  heightDivisor: '2',
  title: 'wexo 2.0',
  mandatoryFlag: '0',
};

function renderPrompt(props: Partial<UpdateDialogProps> = {}) {
  return renderWithNavigator(() => <UpdateDialogScreen {...PROPS} {...props} />);
}

describe('cardHeightFraction', () => {
  it.each([
    ['2', 0.5],
    ['2.5', 0.4],
    [' 4 ', 0.25],
    ['.5', 2],
  ])('reads %j as a divisor', (divisor, fraction) => {
    expect(cardHeightFraction(divisor)).toBeCloseTo(fraction);
  });

  it.each(['', 'null', '0', '0.0', '-2', 'abc', '2px', 'Infinity', 'NaN', '1e400'])('sizes the card to its content for %j', (divisor) => {
    expect(cardHeightFraction(divisor)).toBeUndefined();
  });
});

describe('UpdateDialogScreen', () => {
  it('shows the title and description as text, sizes the card and plays the band animation in a loop', async () => {
    renderPrompt();
    expect(screen.getByRole('heading', { name: 'wexo 2.0' })).toBeInTheDocument();
    expect(screen.getByText('Faster servers <script>x</script>')).toBeInTheDocument();
    expect(screen.getByTestId('update-card').style.blockSize).toBe('50cqh');
    await waitFor(() =>
      expect(loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({ path: './assets/animations/background2.json', loop: true, autoplay: true, renderer: 'svg' }),
      ),
    );
  });

  it('keeps the buttons out of the texts\' scrolling part, so a low card or a long text leaves them in view', () => {
    renderPrompt({ heightDivisor: '50' });
    const texts = screen.getByTestId('update-texts');
    expect(within(texts).getByRole('heading', { name: 'wexo 2.0' })).toBeInTheDocument();
    expect(within(texts).queryAllByRole('button')).toEqual([]);
    expect(within(screen.getByTestId('update-card')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Update', 'Skip']);
    // the scrolling part can be scrolled from the keyboard, and says what it holds
    expect(screen.getByRole('group', { name: 'wexo 2.0' })).toHaveAttribute('tabindex', '0');
  });

  it.each([
    ['short', 'wexo 2.0', 'wexo 2.0'],
    ['at the bound', 'a'.repeat(UPDATE_TEXT_MAX_LENGTH), 'a'.repeat(UPDATE_TEXT_MAX_LENGTH)],
    ['of 20 MB', 'a'.repeat(20_000_000), `${'a'.repeat(UPDATE_TEXT_MAX_LENGTH - 1)}…`],
    ['with a surrogate pair across the bound', `${'a'.repeat(UPDATE_TEXT_MAX_LENGTH - 2)}😀😀😀`, `${'a'.repeat(UPDATE_TEXT_MAX_LENGTH - 2)}😀…`],
  ])('shows a title and a description %s at most to the bound', (_case, text, shown) => {
    renderPrompt({ title: text, description: text });
    expect(screen.getByRole('heading').textContent).toBe(shown);
    expect(screen.getByTestId('update-texts').querySelector('p')?.textContent).toBe(shown);
  });

  it('under reduced motion shows the band still on its first frame, and follows the setting', async () => {
    const setReducedMotion = reducedMotionSetting(true);
    renderPrompt();
    await waitFor(() => expect(animation.goToAndStop).toHaveBeenCalledWith(0, true));
    expect(loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ autoplay: false }));
    expect(animation.play).not.toHaveBeenCalled();

    setReducedMotion(false);
    expect(animation.play).toHaveBeenCalledTimes(1);
    animation.goToAndStop.mockClear();
    setReducedMotion(true);
    expect(animation.goToAndStop).toHaveBeenCalledWith(0, true);
    expect(animation.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mandatory', '1', 'true'],
    ['optional', '0', null],
  ])('the skip of an %s update says whether it can act', (_case, mandatoryFlag, ariaDisabled) => {
    renderPrompt({ mandatoryFlag });
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip.getAttribute('aria-disabled')).toBe(ariaDisabled);
    expect(skip).not.toBeDisabled(); // still focusable
  });

  it('sizes the card to its content when the divisor is not usable', () => {
    renderPrompt({ heightDivisor: 'null' });
    expect(screen.getByTestId('update-card').style.blockSize).toBe('');
  });

  it('opens the store listing of the running app and stays', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPrompt();
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(fake.appStore.opened).toEqual(['']);
    expect(navigator.names).toEqual(['first']);
  });

  it('opens the store once for taps within 3 s of the first, though the store answered at once', async () => {
    vi.useFakeTimers();
    try {
      renderPrompt({ mandatoryFlag: '1' });
      const update = screen.getByRole('button', { name: 'Update' });
      act(() => update.click());
      await act(async () => vi.advanceTimersByTimeAsync(150));
      act(() => update.click());
      await act(async () => vi.advanceTimersByTimeAsync(UPDATE_TAP_HOLD_MS - 151));
      act(() => update.click());
      await act(async () => {});
      expect(fake.appStore.opened).toEqual(['']);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      act(() => update.click());
      await act(async () => {});
      expect(fake.appStore.opened).toEqual(['', '']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes Update again once a store that does not answer has been waited for 3 s', async () => {
    vi.useFakeTimers();
    try {
      const openListing = vi.fn(() => new Promise<void>(() => {}));
      fake.appStore.openListing = openListing;
      renderPrompt();
      const update = screen.getByRole('button', { name: 'Update' });
      act(() => update.click());
      await act(async () => vi.advanceTimersByTimeAsync(UPDATE_TAP_HOLD_MS - 1));
      act(() => update.click());
      expect(openListing).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      act(() => update.click());
      expect(openListing).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing on skip when the update is mandatory', async () => {
    const { navigator } = renderPrompt({ mandatoryFlag: '1' });
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip).toHaveClass('mandatory');
    // long after the preferences' 100 ms, on the test's clock
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    fireEvent.click(skip);
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    expect(navigator.names).toEqual(['first']);
    expect(screen.getByRole('heading', { name: 'wexo 2.0' })).toBeInTheDocument();
  });

  it.each([
    ['the introduction on the first run', false, 'intro', 'Welcome to wexo'],
    ['the main frame once the introduction is done', true, 'main', 'home page'],
  ])('skip of an optional update leads to %s', async (_case, introduced, route, shown) => {
    if (introduced) await (await PreferenceStore.instance()).setBool('first_open', true);
    const user = userEvent.setup();
    const { navigator } = renderPrompt({ mandatoryFlag: '0' });
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip).not.toHaveClass('mandatory');
    await user.click(skip);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(navigator.names).toEqual([route]);
  });

  it('takes the prompt\'s place under a dialog that arrived during the wait, so back closes that dialog first', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPrompt({ mandatoryFlag: '0' });
    navigator.onExit = vi.fn();
    const skip = screen.getByRole('button', { name: 'Skip' });
    await user.click(skip);
    // a second tap during the same wait does nothing more
    await user.click(skip);
    act(() => void navigator.push(() => <p>push message</p>, { kind: 'dialog', name: 'push' }));
    await waitFor(() => expect(navigator.names).toEqual(['intro', 'push']));
    await act(() => navigator.back());
    expect(navigator.names).toEqual(['intro']);
    expect(navigator.onExit).not.toHaveBeenCalled();
    await act(() => navigator.back());
    expect(navigator.onExit).toHaveBeenCalledTimes(1);
    expect(navigator.names).toEqual(['intro']);
  });
});

describe('the prompt replacing the main frame in its page', () => {
  let showPrompt = () => {};
  /** The first page as the app's root has it: the main frame, until the prompt takes its place. */
  function FrameOrPrompt() {
    const [prompt, setPrompt] = useState(false);
    showPrompt = () => setPrompt(true);
    return prompt ? <UpdateDialogScreen {...PROPS} /> : <button type="button">Connect</button>;
  }
  const renderFrame = () => renderWithNavigator(() => <FrameOrPrompt />, { pageLabel: 'wexo' });
  const appear = () => act(() => showPrompt());

  it.each([
    ['the main frame', () => screen.getByRole('button', { name: 'Connect' }).focus()],
    ['the document (nothing)', () => {}],
    ['the page around the frame', () => screen.getByRole('region', { name: 'wexo' }).focus()],
  ])('takes the focus from %s, onto its texts named by its title', (_from, focus) => {
    renderFrame();
    focus();
    appear();
    expect(screen.getByRole('group', { name: 'wexo 2.0' })).toHaveFocus();
  });

  // Bounds of the rule above: a focus the swap did not take away stays where it is.
  it.each([
    ['a dialog over the page', ({ navigator }: NavigatorTestbed) => {
      act(() => void navigator.push(() => <button type="button">Answer</button>, { kind: 'dialog', label: 'Ask' }));
      screen.getByRole('button', { name: 'Answer' }).focus();
      return screen.getByRole('button', { name: 'Answer' });
    }],
    ['a control outside the app', () => {
      const outside = document.body.appendChild(document.createElement('button'));
      onTestFinished(() => outside.remove());
      outside.focus();
      return outside;
    }],
  ])('leaves the focus in %s', (_where, focusElsewhere) => {
    const focused = focusElsewhere(renderFrame());
    appear();
    expect(focused).toHaveFocus();
  });

  it('takes the focus the page gets back when a dialog of the replaced frame closes', () => {
    const { navigator } = renderFrame();
    let dialog!: ReturnType<typeof navigator.pushRoute>;
    act(() => {
      dialog = navigator.pushRoute(() => <button type="button">Answer</button>, { kind: 'dialog', label: 'Ask' });
    });
    screen.getByRole('button', { name: 'Answer' }).focus();
    appear();
    act(() => navigator.remove(dialog));
    expect(screen.getByRole('group', { name: 'wexo 2.0' })).toHaveFocus();
  });
});
