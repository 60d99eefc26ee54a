export interface UrlOpener {
  /** opens the address outside the app, in the default browser. */
  open(url: string): Promise<void>;
}
