/** The cloud app that backs push messaging, crash reports and the cloud data sources. */
export interface CloudApp {
  initialize(): Promise<void>;
}
