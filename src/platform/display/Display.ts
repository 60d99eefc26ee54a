export interface Display {
  /** the app window's size in logical pixels. */
  windowSize(): { width: number; height: number };
}
