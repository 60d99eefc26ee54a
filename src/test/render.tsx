import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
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

/** Renders a route stack with the app's registry; `firstPage` becomes the first page. */
export function renderWithNavigator(
  firstPage?: (context: ScreenContext) => ReactNode,
  options: { registry?: HolderRegistry; navigator?: Navigator; pageLabel?: string } = {},
): NavigatorTestbed {
  const navigator = options.navigator ?? new Navigator();
  const registry = options.registry ?? createAppRegistry();
  if (firstPage) navigator.pushRoute(firstPage, { name: 'first', label: options.pageLabel });
  const result = render(
    <RegistryProvider registry={registry}>
      <NavigatorHost navigator={navigator} />
    </RegistryProvider>,
  );
  return { ...result, navigator, registry };
}
