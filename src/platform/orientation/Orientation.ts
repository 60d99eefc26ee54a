export interface Orientation {
  /** allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
}
