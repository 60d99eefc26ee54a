/** The cloud project's realtime database and document store: one-time reads only. */
export interface CloudDatabases {
  /** the JSON value at the path (null when nothing is there); fails when the read fails. */
  readRealtime(path: string): Promise<unknown>;
  /** marks a realtime path for synchronisation of the device's local copy. */
  keepRealtimeSynced(path: string): void;
  /** the document's fields, or null when the document does not exist. */
  readDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  /** every document of the collection, ordered by the field ascending. */
  readCollectionOrdered(collection: string, orderBy: string): Promise<Record<string, unknown>[]>;
}
