export interface SystemBars {
  /** shows the status bar and the navigation bar. */
  showAll(): Promise<void>;
}
