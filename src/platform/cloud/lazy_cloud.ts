import type { CloudDatabases } from './CloudDatabases';
import { withTimeout } from './timeout';

type Loader = () => Promise<CloudDatabases>;

/**
 * The cloud databases over the Firebase SDK, with the reader's own code loaded at the first
 * cloud read: the first screen's code leaves it out, since the HTTP backend's path never needs
 * it. A load that fails is tried again at the next read.
 */
export function lazyCloudDatabases(config: () => Record<string, string> | null, loader?: Loader): CloudDatabases {
  const loadReader: Loader =
    loader ?? (() => import('./firebase_sdk').then(({ FirebaseCloudDatabases }) => new FirebaseCloudDatabases(config)));
  let loading: Promise<CloudDatabases> | null = null;
  const reader = (): Promise<CloudDatabases> => {
    loading ??= loadReader().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return withTimeout(loading, "Loading the cloud databases' code");
  };
  return {
    readRealtime: async (path) => (await reader()).readRealtime(path),
    keepRealtimeSynced: (path) => {
      reader()
        .then((cloud) => cloud.keepRealtimeSynced(path))
        .catch(() => {
          // the next read reports the failure to load
        });
    },
    readDocument: async (collection, id) => (await reader()).readDocument(collection, id),
    readCollectionOrdered: async (collection, orderBy) => (await reader()).readCollectionOrdered(collection, orderBy),
  };
}
