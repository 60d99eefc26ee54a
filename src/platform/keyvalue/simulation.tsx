/*
 * Keeps the app's text preferences in the browser and shows them in a developer panel section. The
 * backing is settled at construction, and the methods branch on that same field, so an instance
 * does not move between localStorage and its map. Each change signals the shared state, and the
 * section then reads a fresh snapshot.
 */
import type { Settings } from '../../config/settings';
import type { KeyValueStore } from './KeyValueStore';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { SimState, useSimState } from '../simulation/sim_state';
import { ROW, SimButton, SimList } from '../simulation/panel_ui';
import { clearAppDataAndRestart } from '../simulation/app_data';

import { SIMULATED_KEY_PREFIX } from './prefix';

export { SIMULATED_KEY_PREFIX };

function browserStorage(): Storage | null {
  try {
    // Reading the localStorage property can itself throw, so the check sits inside the try.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off in this browser
  }
}

/** localStorage under a prefix; an in-memory map where the browser offers no storage. */
export class SimulatedKeyValueStore implements KeyValueStore {
  readonly state = new SimState();
  private readonly memory = new Map<string, string>();

  /**
   * Passing null selects the in-memory map; the default applies only when the argument is left out
   * or undefined.
   */
  constructor(private readonly storage: Storage | null = browserStorage()) {}

  /**
   * Gives the keys without their prefix and skips foreign entries in localStorage:
   * "wexo.prefs.lang" becomes "lang", while a plain "lang" is ignored.
   */
  private keys(): string[] {
    if (!this.storage) return [...this.memory.keys()];
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(SIMULATED_KEY_PREFIX)) keys.push(name.slice(SIMULATED_KEY_PREFIX.length));
    }
    return keys;
  }

  snapshot(): Record<string, string> {
    const all: Record<string, string> = {};
    for (const key of this.keys()) {
      const value = this.storage ? this.storage.getItem(SIMULATED_KEY_PREFIX + key) : this.memory.get(key);
      // Compares with null and undefined and not by truthiness, so a stored empty text is kept.
      if (value !== null && value !== undefined) all[key] = value;
    }
    return all;
  }

  async getAll(): Promise<Record<string, string>> {
    return this.snapshot();
  }

  async set(key: string, value: string): Promise<void> {
    if (this.storage) this.storage.setItem(SIMULATED_KEY_PREFIX + key, value);
    else this.memory.set(key, value);
    this.state.changed();
  }

  async remove(key: string): Promise<void> {
    if (this.storage) this.storage.removeItem(SIMULATED_KEY_PREFIX + key);
    else this.memory.delete(key);
    this.state.changed();
  }

  /** As clearing the app's data in the system settings. */
  clear(): void {
    // keys() returns a finished array, so removing entries here cannot shift the storage indexes
    // in the middle of the walk.
    for (const key of this.keys()) {
      if (this.storage) this.storage.removeItem(SIMULATED_KEY_PREFIX + key);
      else this.memory.delete(key);
    }
    this.state.changed();
  }
}

function StoreSection({ store }: { store: SimulatedKeyValueStore }) {
  useSimState(store.state);
  // localStorage promises no key order, so sorting keeps the rows steady between redraws.
  const entries = Object.entries(store.snapshot()).sort(([a], [b]) => a.localeCompare(b));
  return (
    <div>
      <SimList items={entries.map(([k, v]) => `${k} = ${v}`)} empty="The store is empty." />
      <div style={ROW}>
        <SimButton onClick={() => void clearAppDataAndRestart()}>Clear the app's data and restart</SimButton>
        <SimButton onClick={() => location.reload()}>Restart the app</SimButton>
      </div>
    </div>
  );
}

export function createSimulatedKeyValueStore(_settings?: Settings): KeyValueStore {
  const store = new SimulatedKeyValueStore();
  registerDevSection({ id: 'keyvalue', title: 'Preferences store', render: () => <StoreSection store={store} /> });
  exposeSimulationControls('keyvalue', { snapshot: () => store.snapshot(), clear: () => store.clear() });
  return store;
}
