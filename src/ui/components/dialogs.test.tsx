import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/render';
import { installFakePlatform } from '../../test/platform';
import { setupTestLocalization } from '../../test/i18n';
import { GlobalClass, PROGRESS_BARRIER_COLOR } from '../../core/utils/global_class';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { showAlert, showSpinnerDialog } from './dialogs';

beforeEach(() => {
  installFakePlatform();
});

describe('showAlert', () => {
  it('settles with the pressed button and closes only itself', async () => {
    const { navigator } = renderWithNavigator(() => <p>home</p>);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAlert(navigator, {
        title: 'Are you sure?',
        content: 'Do you want to exit the app?',
        actions: [
          { label: 'No', result: 'no', look: 'secondary' },
          { label: 'Yes', result: 'yes', look: 'primary' },
        ],
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Are you sure?' });
    expect(dialog).toHaveTextContent('Do you want to exit the app?');
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with dismissible %s, a tap outside leaves %i dialogs', (dismissible, left) => {
    const { navigator } = renderWithNavigator(() => <p>home</p>);
    act(() => void showAlert(navigator, { title: 'Hi', actions: [], dismissible }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
  });
});

describe('showSpinnerDialog', () => {
  it('puts an undismissable spinner on the stack until it is popped', async () => {
    const { navigator } = renderWithNavigator(() => <p>home</p>);
    act(() => void showSpinnerDialog(navigator, 'Loading'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(() => navigator.back());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.names).toEqual(['first', 'spinner']);
    act(() => void navigator.pop());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Please wait'],
    [{ languageCode: 'ar', countryCode: 'DZ' }, 'يرجى الانتظار'],
  ])('without a label, is named "please wait" in the UI language (%o)', async (locale, name) => {
    await setupTestLocalization(locale);
    const { navigator } = renderWithNavigator(() => <p>home</p>);
    act(() => void showSpinnerDialog(navigator));
    expect(screen.getByRole('dialog', { name })).toContainElement(screen.getByRole('progressbar', { name }));
  });
});

describe('GlobalClass.showdailog', () => {
  it('shows a progress dialog at once (its texts once its code is in) over a white 40% backdrop, which neither a tap outside nor back closes', async () => {
    let context!: ScreenContext;
    const { navigator } = renderWithNavigator((ctx) => {
      context = ctx;
      return <p>list</p>;
    });
    let route!: ReturnType<GlobalClass['showdailog']>;
    act(() => {
      route = new GlobalClass().showdailog('Loading the video…', 'Ads', context);
    });
    expect(navigator.top).toBe(route);
    const dialog = screen.getByRole('dialog', { name: 'Ads' });
    expect(await within(dialog).findByText('Loading the video…')).toBeVisible();
    expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ background: PROGRESS_BARRIER_COLOR });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(() => navigator.back());
    expect(navigator.top).toBe(route);
    act(() => void navigator.pop());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
