import { createElement, useSyncExternalStore } from 'react';
import type { Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import type { AppStore } from './AppStore';
import { showSimulationBanner } from '../urlopener/sim_banner';

/** The simulated app's own application id, whose listing opens when no other is named. */
const APP_ID = 'com.wexoapp.wexo';

/** Records every listing the app asked to open, shows a notice and lists them in the developer panel. */
export class SimulatedAppStore implements AppStore {
  readonly opened: string[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async openListing(storeId: string): Promise<void> {
    const url = `market://details?id=${storeId === '' ? APP_ID : storeId}`;
    this.opened.push(url);
    showSimulationBanner('sim_notice_store_listing', 'sim-store-listing', url);
    // Runs after the push, so listeners read the new length. Looping over a copy keeps a listener
    // added meanwhile out of this round.
    for (const l of [...this.listeners]) l();
  }
}

function StoreSection({ store }: { store: SimulatedAppStore }) {
  // The length serves as the snapshot because the array is changed in place: React would see the
  // same reference and skip the redraw.
  const count = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.opened.length,
  );
  if (count === 0) return createElement('p', null, 'No store listing opened yet.');
  return createElement(
    'ol',
    null,
    store.opened.map((url, i) => createElement('li', { key: i }, url)),
  );
}

export function createSimulatedAppStore(_settings?: Settings): AppStore {
  const store = new SimulatedAppStore();
  registerDevSection({ id: 'appstore', title: 'Store listing', render: () => createElement(StoreSection, { store }) });
  exposeSimulationControls('appStore', {
    // A getter, so each access copies the current list.
    get opened() {
      return [...store.opened];
    },
  });
  return store;
}
