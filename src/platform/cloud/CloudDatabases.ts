/**
 * The cloud project's realtime database and document store: one-time reads only. Every read
 * settles: it fails after CLOUD_READ_TIMEOUT_MS rather than waiting on a connection forever.
 */
export interface CloudDatabases {
  /** the JSON value at the path (null when nothing is there); fails when the read fails. */
  readRealtime(path: string): Promise<unknown>;
  /** marks a realtime path for synchronisation of the device's local copy (the web SDK has none: a no-op there). */
  keepRealtimeSynced(path: string): void;
  /** the document's fields, or null when the document does not exist. */
  readDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  /**
   * the fields of every document of the collection that has the field, ordered by it
   * ascending: from the server, or from the device's cache when the server cannot be reached.
   */
  readCollectionOrdered(collection: string, orderBy: string): Promise<Record<string, unknown>[]>;
}
