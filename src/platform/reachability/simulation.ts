/*
 * Stands in for the real internet check with a switch held in one SimulatedNetwork. The factory
 * shares that instance between the app, a checkbox in a developer section and the controls exposed
 * to tests, so a change made through one shows in the others and in the next check.
 */
import { createElement, useSyncExternalStore } from 'react';
import type { Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import type { Reachability } from './Reachability';

/** The simulated network: online until the developer (or a test) switches it off. */
export class SimulatedNetwork implements Reachability {
  private offlineNow = false;
  private readonly listeners = new Set<() => void>();
  /** how many checks the app made (for tests). */
  checks = 0;

  get offline(): boolean {
    return this.offlineNow;
  }

  setOffline(offline: boolean): void {
    this.offlineNow = offline;
    // Runs after the flag is set, because useSyncExternalStore reads the value again when
    // notified. The copy keeps the loop steady if a listener unsubscribes meanwhile.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async hasInternet(): Promise<boolean> {
    this.checks += 1;
    return !this.offlineNow;
  }
}

function NetworkSection({ network }: { network: SimulatedNetwork }) {
  const offline = useSyncExternalStore(
    (l) => network.subscribe(l),
    () => network.offline,
  );
  return createElement(
    'label',
    { style: { display: 'flex', alignItems: 'center', gap: 8, minBlockSize: 48 } },
    createElement('input', {
      type: 'checkbox',
      checked: offline,
      onChange: (e: { target: { checked: boolean } }) => network.setOffline(e.target.checked),
      style: { inlineSize: 24, blockSize: 24 },
    }),
    'Offline (internet checks fail)',
  );
}

export function createSimulatedReachability(_settings?: Settings): Reachability {
  const network = new SimulatedNetwork();
  registerDevSection({ id: 'network', title: 'Network', render: () => createElement(NetworkSection, { network }) });
  exposeSimulationControls('network', {
    setOffline: (offline: boolean) => network.setOffline(offline),
    // A getter, so the controls show the current value; a plain property would keep the one from
    // creation.
    get offline() {
      return network.offline;
    },
    get checks() {
      return network.checks;
    },
  });
  return network;
}
