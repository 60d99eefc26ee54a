import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { MainScreen } from '../screens/main_screen';

// The drawer's chunk fails to arrive the first time it is asked for (offline, or replaced by
// an update), then arrives.
const drawerChunk = vi.hoisted(() => ({ failuresLeft: 1 }));
vi.mock('./navigation_drawer', async (importOriginal) => {
  if (drawerChunk.failuresLeft > 0) {
    drawerChunk.failuresLeft -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});
vi.mock('../page/home_page', () => ({ BerandaPage: () => <p>home page</p> }));

describe('a drawer whose code failed to load', () => {
  it('says so inside the drawer, keeps the home page, and loads at the next opening', async () => {
    const user = userEvent.setup();
    const { crash } = installFakePlatform();
    await setupTestLocalization();
    renderWithNavigator(() => <MainScreen />);

    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('This part of the app could not be loaded.');
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(crash.records.map((r) => r.message)).toEqual([expect.stringMatching(/^ScreenLoadError: /)]);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Privacy policy')).toBeInTheDocument();
    expect(screen.getByText('home page')).toBeInTheDocument();
  });
});
