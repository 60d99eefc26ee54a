import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { HolderClass, HolderRegistry } from './registry';

const RegistryContext = createContext<HolderRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside a RegistryProvider');
  return registry;
}

/** The holder of the given class, without subscribing to its changes. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().read(cls);
}

/** The holder of the given class; the component rebuilds whenever it notifies. */
export function useWatchHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useHolder(cls);
  useNotifierVersion(holder);
  return holder;
}

/**
 * What `read` gives from the notifier; the calling component rebuilds only when that value
 * changes (compared with Object.is), not at every notification. `read` must give the same value
 * while nothing it reads has changed (a stored object, not a new one).
 */
export function useNotifierValue<N extends ChangeNotifier, V>(notifier: N, read: (notifier: N) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => read(notifier));
}

const readVersion = (notifier: ChangeNotifier) => notifier.version;

/**
 * Rebuilds the calling component whenever the notifier notifies, also for a change between its
 * render and its subscription (a load that ends while the screen is still being mounted); returns
 * the notifier's change counter.
 */
export function useNotifierVersion(notifier: ChangeNotifier): number {
  return useNotifierValue(notifier, readVersion);
}
