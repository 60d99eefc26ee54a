import type { AppLocale } from '../i18n/locale';

// Placeholder signatures of the typed preferences wrapper; built with the foundation change.
export class Preferences {
  static async init(): Promise<Preferences> {
    return new Preferences();
  }
  get firstOpen(): boolean {
    return false;
  }
  async saveFirstOpen(): Promise<void> {}
  get locale(): AppLocale | undefined {
    return undefined;
  }
  async saveLocale(_locale: AppLocale): Promise<void> {}
  async clearSavedData(): Promise<void> {}
  async saveVpnToken(_text: string): Promise<void> {}
  async saveProtocol(_text: string): Promise<void> {}
  async saveVpncurrentUser(_text: string): Promise<void> {}
  async openvpn3(_text: string): Promise<void> {}
  /** "show_dialog": true once the rating request was shown and closed. */
  get showDialog(): boolean {
    return false;
  }
  async saveShowDialog(): Promise<void> {}
}
