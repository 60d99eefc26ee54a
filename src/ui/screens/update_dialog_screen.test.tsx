import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../core/state/app_values';
import { PreferenceStore } from '../../core/utils/preferences';
import type { FakePlatform } from '../../platform/testing/fakes';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { cardHeightFraction, UpdateDialogScreen, type UpdateDialogProps } from './update_dialog_screen';

vi.mock('../page/home_page', () => ({ BerandaPage: () => <p>home page</p> }));
const loadAnimation = vi.fn(() => ({ destroy: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  appValues.deviceType = 'phone';
  await setupTestLocalization();
  loadAnimation.mockClear();
});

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
    expect(screen.getByTestId('update-card').style.blockSize).toBe('50vh');
    await waitFor(() =>
      expect(loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({ path: './assets/animations/background2.json', loop: true, autoplay: true, renderer: 'svg' }),
      ),
    );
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

  it('does nothing on skip when the update is mandatory', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPrompt({ mandatoryFlag: '1' });
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip).toHaveClass('mandatory');
    await user.click(skip);
    await new Promise((resolve) => setTimeout(resolve, 150));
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
