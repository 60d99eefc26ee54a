export interface Uuid {
  /** a version-4 UUID from the cryptographically secure source, lower case. */
  v4(): string;
}
