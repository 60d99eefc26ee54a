export interface RandomSource {
  /** a general (not cryptographic) random number in [0, 1). */
  nextDouble(): number;
}
