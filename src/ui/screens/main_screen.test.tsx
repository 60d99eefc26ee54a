import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../core/state/app_values';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { renderWithNavigator } from '../../test/render';
import { MainScreen, navigationDrawer } from './main_screen';
import { UpdateDialogScreen } from './update_dialog_screen';

vi.mock('../page/home_page', () => ({
  BerandaPage: () => (
    <>
      <p>home page</p>
      <button type="button">Connect</button>
    </>
  ),
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {}, play() {}, goToAndStop() {} }) },
}));

let exits = 0;

async function renderMain(page: () => ReactNode = () => <MainScreen />, deviceType = 'phone') {
  appValues.deviceType = deviceType;
  const testbed = renderWithNavigator(page);
  exits = 0;
  testbed.navigator.onExit = () => {
    exits += 1;
  };
  return testbed;
}

beforeEach(async () => {
  installFakePlatform();
  await setupTestLocalization();
});

/** The frame in its page, and a way to put the update prompt in its place there, as the root does. */
async function renderReplaceableMain() {
  let replace = () => {};
  function FrameOrPrompt() {
    const [replaced, setReplaced] = useState(false);
    replace = () => setReplaced(true);
    return replaced ? <UpdateDialogScreen title="wexo 2" description="Faster" heightDivisor="2" mandatoryFlag="1" /> : <MainScreen />;
  }
  const testbed = await renderMain(() => <FrameOrPrompt />);
  return { ...testbed, replaceFrame: () => act(() => replace()) };
}

describe('leaving the app from the main frame', () => {
  it('asks first; "No" stays, and the next back asks again; "Yes" leaves and nothing else happens', async () => {
    const user = userEvent.setup();
    const { navigator } = await renderMain();

    act(() => void navigator.back());
    expect(await screen.findByRole('heading', { name: 'Are you sure?' })).toBeInTheDocument();
    expect(screen.getByText('Do you want to exit the app?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(exits).toBe(0);

    act(() => void navigator.back());
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(exits).toBe(1));
    expect(navigator.names).toEqual(['first']);
  });

  it('stays when the question is dismissed with a tap outside it', async () => {
    const user = userEvent.setup();
    const { navigator } = await renderMain();
    act(() => void navigator.back());
    await screen.findByRole('button', { name: 'Yes' });
    await user.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(exits).toBe(0);
  });
});

describe('the drawer', () => {
  it('opens from the menu button with focus inside, and the back action closes it without asking', async () => {
    const user = userEvent.setup();
    const { navigator } = await renderMain();
    const menu = screen.getByRole('button', { name: 'Open menu' });
    expect(menu).toHaveAttribute('aria-expanded', 'false');
    await user.click(menu);
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    expect(drawer).toContainElement(document.activeElement as HTMLElement);

    await act(async () => navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    expect(menu).toHaveFocus();
  });

  it.each([
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('drawer-barrier'))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes on %s', async (_case, close) => {
    const user = userEvent.setup();
    await renderMain();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await close(user);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens with a swipe from the leading edge', async () => {
    await renderMain();
    const edge = screen.getByTestId('drawer-edge');
    act(() => {
      edge.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, pointerId: 1 }));
      edge.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 30, pointerId: 1 }));
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => {
      edge.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 80, pointerId: 1 }));
    });
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
  });

  it('keeps Tab inside the open drawer', async () => {
    const user = userEvent.setup();
    await renderMain();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = screen.getByRole('dialog');
    for (let i = 0; i < 8; i += 1) {
      await user.tab();
      expect(drawer).toContainElement(document.activeElement as HTMLElement);
    }
  });

  it('uses the tablet sizes on a tablet', async () => {
    const { container } = await renderMain(undefined, 'tablet');
    expect(container.querySelector('.main-screen')).toHaveClass('tablet');
    const { container: phone } = await renderMain(undefined, 'phone');
    expect(phone.querySelector('.main-screen')).not.toHaveClass('tablet');
  });
});

/** jsdom lets an inert element take the focus; a browser does not. */
function refuseFocusWhenInert() {
  const focus = HTMLElement.prototype.focus;
  vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
    if (!this.closest('[inert]')) focus.call(this, options);
  });
}

/** What a screen reader can reach of the frame around the drawer. */
function frameControls() {
  return {
    menu: screen.queryByRole('button', { name: 'Open menu' }),
    title: screen.queryByRole('heading', { name: 'wexo' }),
    connect: screen.queryByRole('button', { name: 'Connect' }),
  };
}

describe('the frame behind the open drawer', () => {
  afterEach(() => vi.restoreAllMocks());

  const swipePanelAway = () => {
    const panel = screen.getByRole('dialog', { name: 'Menu' });
    act(() => {
      panel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, pointerId: 2 }));
      panel.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100, pointerId: 2 }));
    });
  };

  it.each<[string, (user: ReturnType<typeof userEvent.setup>, back: () => Promise<unknown>) => Promise<unknown> | void]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a tap outside', (user) => user.click(screen.getByTestId('drawer-barrier'))],
    ['the back action', (_user, back) => act(back)],
    ['a swipe of the panel towards its edge', () => swipePanelAway()],
  ])('is out of reach while the drawer is open, and back within reach with the focus on the menu after %s', async (_case, close) => {
    refuseFocusWhenInert();
    const user = userEvent.setup();
    const { navigator, container } = await renderMain();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));

    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
    expect(frameControls()).toEqual({ menu: null, title: null, connect: null });
    expect(container.querySelector('.main-title-bar')).toHaveAttribute('inert');
    expect(container.querySelector('.main-body')).toHaveAttribute('inert');

    await close(user, () => navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const controls = frameControls();
    expect(controls.menu).toBeInTheDocument();
    expect(controls.title).toBeInTheDocument();
    expect(controls.connect).toBeInTheDocument();
    expect(container.querySelector('[inert]')).toBeNull();
    expect(controls.menu).toHaveFocus();
  });
});

it('shows the title "wexo" and the home page in the frame', async () => {
  await renderMain();
  expect(screen.getByRole('heading', { name: 'wexo' })).toBeInTheDocument();
  expect(screen.getByText('home page')).toBeInTheDocument();
});

describe('the routes the frame\'s flows opened, when another screen takes the frame\'s place', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('closes the exit question, and the back action it came from does not leave the app', async () => {
    const { navigator, replaceFrame } = await renderReplaceableMain();
    let backEnded = false;
    act(() => void navigator.back().then(() => (backEnded = true)));
    await settle();
    expect(navigator.names).toEqual(['first', 'exit']);

    replaceFrame();
    await settle();
    expect(navigator.names).toEqual(['first']);
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    expect(backEnded).toBe(true);
    expect(exits).toBe(0);
    // the focus the question had stays in the page that now holds the prompt
    expect(screen.getByTestId('update-card').closest('[data-route-id]')).toContainElement(document.activeElement as HTMLElement);
  });

  it('closes the language picker the drawer opened', async () => {
    await navigationDrawer.preload();
    const { navigator, replaceFrame } = await renderReplaceableMain();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: /^Language/ }));
    await settle();
    expect(navigator.names).toEqual(['first', 'languages']);

    replaceFrame();
    await settle();
    expect(navigator.names).toEqual(['first']);
  });

  it('closes the check for update\'s spinner, and a late answer brings no dialog', async () => {
    await navigationDrawer.preload();
    const fake = installFakePlatform();
    let answer!: () => void;
    vi.spyOn(fake.appUpdate, 'getInfo').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ updateAvailability: 1, flexibleUpdateAllowed: false, immediateUpdateAllowed: false }))),
    );
    const { navigator, replaceFrame } = await renderReplaceableMain();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check for update' }));
    await settle();
    expect(navigator.names).toEqual(['first', 'spinner']);

    replaceFrame();
    await settle();
    expect(navigator.names).toEqual(['first']);
    answer();
    await settle();
    await settle();
    expect(navigator.names).toEqual(['first']);
  });
});
