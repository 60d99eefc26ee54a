import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test/platform';
import { setupTestLocalization } from '../test/i18n';
import type { FakePlatform } from '../platform/testing/fakes';
import { Navigator } from '../core/navigation/navigator';
import { createAppRegistry } from '../core/state/holders';
import { UIProvider } from '../core/provider/ui_provider';
import { changeLocale, currentLocale } from '../core/i18n/locale';
import { GlobalClass } from '../core/utils/global_class';
import { EMPTY_ROOT_TEXTS, type RootTexts } from './update_hooks';

// MyApp alone: Root and the update hooks are stood in for, so the test sees what MyApp hands
// down and how often Root's page is made.
const texts = vi.hoisted(() => ({ current: null as RootTexts | null, setters: [] as ((t: RootTexts) => void)[] }));
const rootMounts = vi.hoisted(() => ({ count: 0 }));

vi.mock('./update_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./update_hooks')>();
  const { useState } = await import('react');
  return {
    ...actual,
    useUpdateTexts: () => {
      const [value, setValue] = useState<RootTexts>(actual.EMPTY_ROOT_TEXTS);
      texts.setters.push(setValue);
      return value;
    },
  };
});

vi.mock('./Root', async () => {
  const { useEffect } = await import('react');
  return {
    Root: (props: RootTexts) => {
      useEffect(() => {
        rootMounts.count += 1;
      }, []);
      return <p data-testid="root">{`${props.mandatoryFlag}|${props.offeredVersion}|${props.installedVersion}`}</p>;
    },
    NOTIFICATION_CHANNEL_ID: 'high_importance_channel',
    NOTIFICATION_CHANNEL_NAME: 'High Importance Notifications',
  };
});

const { MyApp } = await import('./MyApp');

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  texts.setters.length = 0;
  rootMounts.count = 0;
  await setupTestLocalization();
});

function setTexts(next: Partial<RootTexts>) {
  act(() => texts.setters.at(-1)!({ ...EMPTY_ROOT_TEXTS, ...next }));
}

describe('MyApp', () => {
  it('shows Root first and hands it new texts inside the same route', () => {
    const navigator = new Navigator();
    render(<MyApp navigator={navigator} />);
    expect(navigator.names).toEqual(['root']);
    expect(screen.getByTestId('root')).toHaveTextContent('||');
    setTexts({ mandatoryFlag: '1', offeredVersion: '2.0.0', installedVersion: '1.0.0' });
    expect(screen.getByTestId('root')).toHaveTextContent('1|2.0.0|1.0.0');
    expect(navigator.routes).toHaveLength(1);
    expect(rootMounts.count).toBe(1);
  });

  it('routes the back button through the route stack and leaves the app from the first page', async () => {
    const navigator = new Navigator();
    render(<MyApp navigator={navigator} />);
    act(() => void navigator.push(() => <p>dialog</p>, { kind: 'dialog', name: 'ask' }));
    await act(async () => fake.appInfo.pressBack());
    expect(navigator.names).toEqual(['root']);
    expect(fake.appInfo.exited).toBe(0);
    await act(async () => fake.appInfo.pressBack());
    expect(fake.appInfo.exited).toBe(1);
  });

  it('keeps the current locale when UIProvider notifies', async () => {
    const registry = createAppRegistry();
    render(<MyApp registry={registry} />);
    await act(() => changeLocale({ languageCode: 'ar', countryCode: 'DZ' }));
    expect(document.querySelector('.app-theme')).toHaveAttribute('dir', 'rtl');
    act(() => registry.read(UIProvider).notifyListeners());
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(document.querySelector('.app-theme')).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('attaches the app-level snack-bar host while mounted', () => {
    vi.useFakeTimers();
    const view = render(<MyApp />);
    act(() => new GlobalClass().showToast('No Internet Connection'));
    const regions = screen.getAllByRole('status');
    expect(regions.find((region) => region.classList.contains('snack-bar-region'))).toHaveTextContent('No Internet Connection');
    view.unmount();
    vi.useRealTimers();
  });

  it('shows the developer panel button only in simulation builds', () => {
    const view = render(<MyApp />);
    expect(screen.queryByRole('button', { name: 'Developer panel' })).toBeNull();
    view.unmount();
    render(<MyApp simulation />);
    expect(screen.getByRole('button', { name: 'Developer panel' })).toBeInTheDocument();
  });

  it('keeps the app above the simulated navigation bar while the bar is shown, and gives the room back when it is hidden', () => {
    const space = () => document.documentElement.style.getPropertyValue('--sim-nav-bar');
    const view = render(<MyApp simulation />);
    expect(screen.getByRole('complementary', { name: 'Developer panel' })).toContainElement(
      screen.getByRole('button', { name: 'Developer panel' }),
    );
    expect(space()).toBe('48px');
    const devpanel = window.wexoSim?.devpanel as { setButtonVisible: (visible: boolean) => void };
    act(() => devpanel.setButtonVisible(false));
    expect(space()).toBe('');
    expect(screen.queryByRole('button', { name: 'Developer panel' })).toBeNull();
    act(() => devpanel.setButtonVisible(true));
    expect(space()).toBe('48px');
    view.unmount();
    expect(space()).toBe('');
  });

  it('disposes the holders when the app is torn down', () => {
    const registry = createAppRegistry();
    const view = render(<MyApp registry={registry} />);
    const ui = registry.read(UIProvider);
    view.unmount();
    expect(ui.isDisposed).toBe(true);
  });
});
