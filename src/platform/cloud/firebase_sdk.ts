import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { Firestore } from 'firebase/firestore';
import type { CloudDatabases } from './CloudDatabases';
import { withTimeout } from './timeout';

export class CloudConfigError extends Error {
  override name = 'CloudConfigError';
}

/**
 * The cloud databases over the Firebase JS SDK. The SDK is large, so it is imported only when
 * a cloud source is first read; the HTTP backend's path never loads it. Firestore keeps its
 * cache in memory (its IndexedDB persistence is fragile in Android web views).
 */
export class FirebaseCloudDatabases implements CloudDatabases {
  private app: Promise<FirebaseApp> | null = null;
  private database: Promise<Database> | null = null;
  private firestore: Promise<Firestore> | null = null;

  /** config: the cloud project's web configuration, looked up at the first read. */
  constructor(private readonly config: () => Record<string, string> | null) {}

  async readRealtime(path: string): Promise<unknown> {
    return withTimeout(
      (async () => {
        const db = await this.realtime();
        const { ref, get } = await import('firebase/database');
        const snapshot = await get(ref(db, path));
        return snapshot.val() as unknown;
      })(),
      `The realtime database read of "${path}"`,
    );
  }

  /** The web SDK has no keepSynced: its copy of a path lives only while something listens. */
  keepRealtimeSynced(_path: string): void {}

  async readDocument(collectionName: string, id: string): Promise<Record<string, unknown> | null> {
    return withTimeout(
      (async () => {
        const store = await this.documentStore();
        const { doc, getDoc } = await import('firebase/firestore');
        // getDoc asks the server and answers from the cache when the server cannot be reached.
        const snapshot = await getDoc(doc(store, collectionName, id));
        return snapshot.exists() ? snapshot.data() : null;
      })(),
      `The document read of "${collectionName}/${id}"`,
    );
  }

  async readCollectionOrdered(collectionName: string, field: string): Promise<Record<string, unknown>[]> {
    const store = await withTimeout(this.documentStore(), 'Loading the document store');
    const { collection, query, orderBy, getDocsFromServer, getDocsFromCache } = await import('firebase/firestore');
    const ordered = query(collection(store, collectionName), orderBy(field));
    const what = `The collection read of "${collectionName}"`;
    let snapshot;
    try {
      snapshot = await withTimeout(getDocsFromServer(ordered), what);
    } catch (serverError) {
      console.log(`${what} from the server failed, trying the cache: ${(serverError as Error).message}`);
      snapshot = await withTimeout(getDocsFromCache(ordered), `${what} from the cache`);
    }
    return snapshot.docs.map((d) => d.data());
  }

  private defaultApp(): Promise<FirebaseApp> {
    this.app ??= (async () => {
      const config = this.config();
      if (config === null) {
        throw new CloudConfigError(
          'The cloud project is not configured: set VITE_FIREBASE_CONFIG to its web configuration (JSON)',
        );
      }
      const { getApps, initializeApp } = await import('firebase/app');
      return getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(config as FirebaseOptions);
    })();
    // Forget a failed start so a later read tries again (settings or the network may have changed).
    this.app.catch(() => {
      this.app = null;
    });
    return this.app;
  }

  private realtime(): Promise<Database> {
    this.database ??= this.defaultApp().then(async (app) => (await import('firebase/database')).getDatabase(app));
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }

  private documentStore(): Promise<Firestore> {
    this.firestore ??= this.defaultApp().then(async (app) => {
      const { getFirestore, initializeFirestore, memoryLocalCache } = await import('firebase/firestore');
      try {
        return initializeFirestore(app, { localCache: memoryLocalCache() });
      } catch {
        // Already initialised by an earlier instance: use that one.
        return getFirestore(app);
      }
    });
    this.firestore.catch(() => {
      this.firestore = null;
    });
    return this.firestore;
  }
}
