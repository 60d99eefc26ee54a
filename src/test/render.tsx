import { render, type RenderResult } from '@testing-library/react';
import i18next, { type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { getI18n, I18nextProvider } from 'react-i18next';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import type { ScreenContext } from '../core/navigation/screen_context';
import { createAppRegistry } from '../core/state/holders';
import { RegistryProvider } from '../core/state/react';
import type { HolderRegistry } from '../core/state/registry';

export interface NavigatorTestbed extends RenderResult {
  navigator: Navigator;
  registry: HolderRegistry;
}

let keysOnly: I18n | null = null;

/** An i18next instance without tables: every text shows its key, as a missing key does in the app. */
function keysOnlyI18n(): I18n {
  if (keysOnly) return keysOnly;
  keysOnly = i18next.createInstance();
  void keysOnly.init({ lng: 'en', resources: { en: { translation: {} } }, initAsync: false });
  return keysOnly;
}

/**
 * Renders a route stack with the app's registry; `firstPage` becomes the first page. The texts
 * come from the app's localization layer when the test started it (setupTestLocalization), else
 * they show their keys.
 */
export function renderWithNavigator(
  firstPage?: (context: ScreenContext) => ReactNode,
  options: { registry?: HolderRegistry; navigator?: Navigator; pageLabel?: string } = {},
): NavigatorTestbed {
  const navigator = options.navigator ?? new Navigator();
  const registry = options.registry ?? createAppRegistry();
  if (firstPage) navigator.pushRoute(firstPage, { name: 'first', label: options.pageLabel });
  const result = render(
    <I18nextProvider i18n={getI18n() ?? keysOnlyI18n()}>
      <RegistryProvider registry={registry}>
        <NavigatorHost navigator={navigator} />
      </RegistryProvider>
    </I18nextProvider>,
  );
  return { ...result, navigator, registry };
}
