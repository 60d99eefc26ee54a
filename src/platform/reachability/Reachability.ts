export interface Reachability {
  /** true when the internet answers; a check that cannot answer counts as no connection. */
  hasInternet(): Promise<boolean>;
}
