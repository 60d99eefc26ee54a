import { createElement } from 'react';
import { settings as appSettings, type Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import type { CloudDatabases } from './CloudDatabases';
import { FirebaseCloudDatabases } from './firebase_sdk';
import { orderDocuments, valueAtPath } from './ordering';
import { CloudSection } from './simulation_panel';
import { withTimeout } from './timeout';

/** none: reads answer; error: reads fail at once; unanswered: reads never answer (and so time out). */
export type CloudFailureMode = 'none' | 'error' | 'unanswered';

export type SimulatedCollections = Record<string, Record<string, Record<string, unknown>>>;

export interface SimulatedCloudContent {
  tree: Record<string, unknown>;
  collections: SimulatedCollections;
  failure: CloudFailureMode;
}

/** Where the content survives a reload of the tab, so a test can set it before the app starts. */
export const SIMULATED_CLOUD_STORAGE_KEY = 'wexo.sim.cloud';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks content from a test or the panel; throws a message a person can act on. */
export function checkedContent(value: unknown): SimulatedCloudContent {
  if (!isRecord(value)) throw new TypeError('The cloud content must be an object { tree, collections, failure }');
  const tree = value.tree ?? {};
  const collections = value.collections ?? {};
  const failure = value.failure ?? 'none';
  if (!isRecord(tree)) throw new TypeError('"tree" must be a JSON object');
  if (!isRecord(collections)) throw new TypeError('"collections" must map collection names to documents');
  for (const [name, documents] of Object.entries(collections)) {
    if (!isRecord(documents)) throw new TypeError(`collection "${name}" must map document ids to documents`);
    for (const [id, fields] of Object.entries(documents)) {
      if (!isRecord(fields)) throw new TypeError(`document "${name}/${id}" must be an object of fields`);
    }
  }
  if (failure !== 'none' && failure !== 'error' && failure !== 'unanswered') {
    throw new TypeError('"failure" must be "none", "error" or "unanswered"');
  }
  return structuredClone({ tree, collections: collections as SimulatedCollections, failure });
}

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The browser's stand-in for the cloud project: a JSON tree for the realtime database and
 * collections of documents for the document store, with a failure switch.
 */
export class SimulatedCloudDatabases implements CloudDatabases {
  private content: SimulatedCloudContent = { tree: {}, collections: {}, failure: 'none' };
  private readonly listeners = new Set<() => void>();
  /** counts the changes, for the panel to redraw on */
  version = 0;
  /** every read, e.g. "realtime:message", "document:message/0", "collection:DataServers:sort_id" */
  readonly reads: string[] = [];
  readonly synced: string[] = [];

  constructor(private readonly storage: Storage | null = sessionStore()) {
    const saved = storage?.getItem(SIMULATED_CLOUD_STORAGE_KEY);
    if (saved) {
      try {
        this.content = checkedContent(JSON.parse(saved));
      } catch {
        storage?.removeItem(SIMULATED_CLOUD_STORAGE_KEY);
      }
    }
  }

  snapshot(): SimulatedCloudContent {
    return structuredClone(this.content);
  }

  /** Replaces what is set in the update (tree, collections, failure), keeping the rest. */
  update(change: Partial<SimulatedCloudContent>): void {
    this.content = checkedContent({ ...this.content, ...change });
    this.storage?.setItem(SIMULATED_CLOUD_STORAGE_KEY, JSON.stringify(this.content));
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readRealtime(path: string): Promise<unknown> {
    this.reads.push(`realtime:${path}`);
    return this.answer(`The realtime database read of "${path}"`, () => valueAtPath(this.content.tree, path));
  }

  keepRealtimeSynced(path: string): void {
    this.synced.push(path);
  }

  readDocument(collection: string, id: string): Promise<Record<string, unknown> | null> {
    this.reads.push(`document:${collection}/${id}`);
    return this.answer(`The document read of "${collection}/${id}"`, () => {
      const fields = this.content.collections[collection]?.[id];
      return fields === undefined ? null : structuredClone(fields);
    });
  }

  readCollectionOrdered(collection: string, orderBy: string): Promise<Record<string, unknown>[]> {
    this.reads.push(`collection:${collection}:${orderBy}`);
    return this.answer(`The collection read of "${collection}"`, () =>
      orderDocuments(this.content.collections[collection] ?? {}, orderBy),
    );
  }

  private answer<T>(what: string, read: () => T): Promise<T> {
    const failure = this.content.failure;
    if (failure === 'error') return Promise.reject(new Error(`${what} failed: the simulated cloud is offline`));
    if (failure === 'unanswered') return withTimeout(new Promise<T>(() => {}), what);
    return Promise.resolve(read());
  }
}

/**
 * The browser build's cloud databases: the real SDK when the build names a cloud project
 * (VITE_FIREBASE_CONFIG), else the simulation with its panel section and test controls.
 */
export function createSimulatedCloudDatabases(settings?: Settings): CloudDatabases {
  const current = settings ?? appSettings();
  if (current.firebaseConfig !== null) return new FirebaseCloudDatabases(() => current.firebaseConfig);

  const cloud = new SimulatedCloudDatabases();
  registerDevSection({ id: 'cloud', title: 'Cloud databases', render: () => createElement(CloudSection, { cloud }) });
  exposeSimulationControls('cloud', {
    snapshot: () => cloud.snapshot(),
    /** { tree?, collections?, failure? }; kept for the tab, so it also applies after a reload */
    set: (change: Partial<SimulatedCloudContent>) => cloud.update(change),
    setTree: (tree: Record<string, unknown>) => cloud.update({ tree }),
    setCollections: (collections: SimulatedCollections) => cloud.update({ collections }),
    setFailure: (failure: CloudFailureMode) => cloud.update({ failure }),
    reads: () => [...cloud.reads],
    synced: () => [...cloud.synced],
  });
  return cloud;
}
