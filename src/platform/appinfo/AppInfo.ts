export type PlatformName = 'android' | 'ios' | 'web';

export interface AppVersion {
  /** version name, for example 1.4.0 */
  name: string;
  /** build number, for example 15 */
  build: string;
}

export interface AppInfo {
  readonly platformName: PlatformName;
  getVersion(): Promise<AppVersion>;
  /** the device's locale name with an underscore, for example en_GB. */
  localeName(): string;
  /** the system back action; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** leaves the app (the last page was closed by the back action). */
  exitApp(): void;
}
