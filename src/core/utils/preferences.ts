import type { AppLocale } from '../i18n/locale';
import { reportUncaughtError } from '../errors';
import { platform } from '../../platform/platform';
import type { KeyValueStore } from '../../platform/keyvalue/KeyValueStore';

// The device store keeps strings only. Every value is kept as its JSON form so that its type
// survives: a text is "\"ar\"", a boolean "true". A value of another type than the key's reads
// as an error instead of being coerced.

export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
}

export function encodeText(value: string): string {
  return JSON.stringify(value);
}

export function encodeBool(value: boolean): string {
  return JSON.stringify(value);
}

function decode(key: string, raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(`The value stored under "${key}" is not a typed value`);
  }
}

/**
 * The process-wide in-memory copy of the key-value store, loaded from the device once.
 * Writes are visible to every later read at once and reach the device asynchronously.
 */
export class PreferenceStore {
  private constructor(
    private readonly device: KeyValueStore,
    private readonly values: Map<string, string>,
  ) {}

  private static loading: { device: KeyValueStore; store: Promise<PreferenceStore> } | null = null;

  /** The shared copy; loaded on first use, and again if the platform's store was replaced (tests). */
  static instance(): Promise<PreferenceStore> {
    const device = platform().keyValue;
    if (PreferenceStore.loading?.device !== device) {
      const store = device.getAll().then((all) => new PreferenceStore(device, new Map(Object.entries(all))));
      PreferenceStore.loading = { device, store };
      // A failed load is not kept: the next caller tries again.
      store.catch(() => {
        if (PreferenceStore.loading?.store === store) PreferenceStore.loading = null;
      });
    }
    return PreferenceStore.loading.store;
  }

  static resetForTests(): void {
    PreferenceStore.loading = null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getText(key: string): string | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode(key, raw);
    if (typeof value !== 'string') throw new PreferenceTypeError(`The value stored under "${key}" is not a text`);
    return value;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode(key, raw);
    if (typeof value !== 'boolean') throw new PreferenceTypeError(`The value stored under "${key}" is not a boolean`);
    return value;
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, encodeText(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, encodeBool(value));
  }

  private write(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.device.set(key, raw);
  }
}

/** The key names of the store; fixed, shared with the localization layer. */
export const PreferenceKeys = {
  firstOpen: 'first_open',
  langCode: 'lang_code',
  countryCode: 'country_code',
  locale: 'locale',
  data: 'data',
  token: 'token',
  protocol: 'protocol',
  currentUser: 'currentUserNamuber',
  openvpn3: 'QuilloVpn3',
  showDialog: 'show_dialog',
} as const;

/** How long every use of the store waits before it is handed out. */
export const PREFERENCES_INIT_DELAY_MS = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The app's typed wrapper over the key-value store: one operation per value. */
export class Preferences {
  private constructor(private readonly store: PreferenceStore) {}

  /** Waits 100 ms, then hands out a wrapper over the shared store. */
  static async init(): Promise<Preferences> {
    await wait(PREFERENCES_INIT_DELAY_MS);
    return new Preferences(await PreferenceStore.instance());
  }

  get firstOpen(): boolean {
    return this.store.getBool(PreferenceKeys.firstOpen) ?? false;
  }

  saveFirstOpen(): Promise<void> {
    return this.store.setBool(PreferenceKeys.firstOpen, true);
  }

  /** The saved language: absent without "lang_code"; the country only when "country_code" is kept. */
  get locale(): AppLocale | undefined {
    const languageCode = this.store.getText(PreferenceKeys.langCode);
    if (languageCode === undefined) return undefined;
    const countryCode = this.store.getText(PreferenceKeys.countryCode);
    return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
  }

  /** Starts both writes without waiting; a locale without a country keeps the earlier country. */
  async saveLocale(locale: AppLocale): Promise<void> {
    this.store.setText(PreferenceKeys.langCode, locale.languageCode).catch(reportUncaughtError);
    if (locale.countryCode) {
      this.store.setText(PreferenceKeys.countryCode, locale.countryCode).catch(reportUncaughtError);
    }
  }

  /** Resets "data"; goes to the store itself rather than through this wrapper's handle. */
  async clearSavedData(): Promise<void> {
    const store = await PreferenceStore.instance();
    await store.setText(PreferenceKeys.data, '');
  }

  saveVpnToken(text: string): Promise<void> {
    return this.store.setText(PreferenceKeys.token, text);
  }

  saveProtocol(text: string): Promise<void> {
    return this.store.setText(PreferenceKeys.protocol, text);
  }

  saveVpncurrentUser(text: string): Promise<void> {
    return this.store.setText(PreferenceKeys.currentUser, text);
  }

  openvpn3(text: string): Promise<void> {
    return this.store.setText(PreferenceKeys.openvpn3, text);
  }

  /** "show_dialog": true once the rating request was shown and closed. */
  get showDialog(): boolean {
    return this.store.getBool(PreferenceKeys.showDialog) ?? false;
  }

  saveShowDialog(): Promise<void> {
    return this.store.setBool(PreferenceKeys.showDialog, true);
  }
}
