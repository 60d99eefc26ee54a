export interface AppUpdateInfo {
  /** 2 means an update is available */
  updateAvailability: number;
  flexibleUpdateAllowed: boolean;
  immediateUpdateAllowed: boolean;
}

/** The store's in-app update service. */
export interface AppUpdate {
  getInfo(): Promise<AppUpdateInfo>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}
