/*
 * Adapts the Preferences plugin to the store interface, building getAll from a key listing and one
 * parallel read per key.
 */
import { Preferences } from '@capacitor/preferences';
import type { Settings } from '../../config/settings';
import type { KeyValueStore } from './KeyValueStore';

/** The device's SharedPreferences through @capacitor/preferences (texts only). */
export function createCapacitorKeyValueStore(_settings?: Settings): KeyValueStore {
  return {
    async getAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      const all: Record<string, string> = {};
      // A key removed between the listing and its read gives null and is left out, which keeps the
      // result to texts only.
      for (const [key, value] of entries) if (value !== null) all[key] = value;
      return all;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
