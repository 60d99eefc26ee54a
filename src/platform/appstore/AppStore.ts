export interface AppStore {
  /** opens the app's listing in the platform's store ("" = the running app). */
  openListing(storeId: string): Promise<void>;
}
