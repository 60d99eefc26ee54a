import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/dom';
import { resetLocalizationForTests } from '../../core/i18n/localization';
import { setupTestLocalization } from '../../test/i18n';
import { installFakePlatform } from '../../test/platform';
import { showStartupErrorScreen } from './startup_error';

function launchScreen(): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = '<div class="launch" aria-hidden="true"><span></span></div>';
  document.body.append(container);
  return container;
}

afterEach(() => {
  document.body.replaceChildren();
  resetLocalizationForTests();
});

describe('the start-up error screen', () => {
  it('replaces the launch screen with the reason, shown as text, and a retry', () => {
    const container = launchScreen();
    const retry = vi.fn();
    showStartupErrorScreen(container, 'Missing setting <img src=x onerror="alert(1)">', retry);
    expect(container.querySelector('.launch')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Missing setting <img src=x onerror="alert(1)">');
    expect(screen.getByRole('heading', { level: 1, name: 'wexo could not start' })).toBeTruthy();
    expect(screen.getByRole('main').contains(alert)).toBe(true);
    screen.getByRole('button', { name: 'Try again' }).click();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no retry when none is given', () => {
    showStartupErrorScreen(launchScreen(), 'no platform');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('speaks the chosen language once the tables are loaded', async () => {
    installFakePlatform();
    await setupTestLocalization({ languageCode: 'ar', countryCode: 'DZ' });
    showStartupErrorScreen(launchScreen(), 'x', () => {});
    expect(screen.getByRole('heading', { name: 'تعذّر تشغيل wexo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حاول مرة أخرى' })).toBeTruthy();
  });
});
