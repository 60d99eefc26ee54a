/*
 * Checks the simulated cloud databases, first against a set of reads shared with the test fake,
 * then for what the simulation adds: failure modes, validation, saved content and exposed
 * controls. The shared part runs the same expectations on both implementations, so code tested
 * with the fake meets the same ordering, null and copy rules as in the simulation. Session storage
 * and window.wexoSim outlive a single test and are therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../test/settings';
import { FakeCloudDatabases } from '../testing/fakes';
import { FirebaseCloudDatabases } from './firebase_sdk';
import { createSimulatedCloudDatabases, SIMULATED_CLOUD_STORAGE_KEY, SimulatedCloudDatabases } from './simulation';
import { CLOUD_READ_TIMEOUT_MS, CloudReadTimeoutError } from './timeout';

// Content saved by one test would otherwise be loaded by the next instance that reads this
// storage.
beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  delete window.wexoSim;
});

/**
 * Each entry tests one ordering rule for sort_id. The expected order is c (1), b (2), f (2), a
 * (10), e (text): b precedes f because equal values fall back to the document id, and d is left
 * out for lacking the field. Comparing as text would put 10 before 2, so a also proves that
 * numbers are compared as numbers.
 */
const catalog = {
  b: { sort_id: 2, name: 'second' },
  a: { sort_id: 10, name: 'third' },
  c: { sort_id: 1, name: 'first' },
  d: { name: 'no sort_id' },
  e: { sort_id: '0', name: 'a text sorts after numbers' },
  f: { sort_id: 2, name: 'tie, later id' },
};

describe.each([
  ['the simulation', () => new SimulatedCloudDatabases(null)],
  ['the test fake', () => new FakeCloudDatabases()],
])('%s', (_name, make) => {
  function withContent() {
    const cloud = make();
    const tree = { message: { message_ar: 'س', message_en: 'e' }, deep: { a: { b: 2.5 } } };
    const collections = { DataServers: catalog, message: { '0': { message_ar: '' } } };
    // The simulation takes content through update(), which validates it; the fake has its fields
    // assigned directly.
    if (cloud instanceof SimulatedCloudDatabases) cloud.update({ tree, collections });
    else Object.assign(cloud, { tree, collections });
    return cloud;
  }

  it('reads realtime paths, nested ones included, and null where nothing is', async () => {
    const cloud = withContent();
    expect(await cloud.readRealtime('message')).toEqual({ message_ar: 'س', message_en: 'e' });
    expect(await cloud.readRealtime('deep/a/b')).toBe(2.5);
    expect(await cloud.readRealtime('nothing/here')).toBeNull();
  });

  it('orders a collection as the document store does', async () => {
    const docs = await withContent().readCollectionOrdered('DataServers', 'sort_id');
    expect(docs.map((d) => d.name)).toEqual(['first', 'second', 'tie, later id', 'third', 'a text sorts after numbers']);
  });

  it('reads one document, or null when it does not exist', async () => {
    const cloud = withContent();
    expect(await cloud.readDocument('message', '0')).toEqual({ message_ar: '' });
    expect(await cloud.readDocument('message', '1')).toBeNull();
  });

  it('hands out copies', async () => {
    const cloud = withContent();
    const first = (await cloud.readRealtime('message')) as Record<string, unknown>;
    // Changes the returned object; the second read must still give the old text, or one caller
    // could alter what others see.
    first.message_ar = 'changed';
    expect(await cloud.readRealtime('message')).toMatchObject({ message_ar: 'س' });
  });
});

describe('SimulatedCloudDatabases', () => {
  it('fails reads at once in error mode', async () => {
    const cloud = new SimulatedCloudDatabases(null);
    // This mode rejects without any clock being advanced, unlike the unanswered mode in the next
    // test.
    cloud.update({ failure: 'error' });
    await expect(cloud.readRealtime('message')).rejects.toThrow(/offline/);
    await expect(cloud.readCollectionOrdered('DataServers', 'sort_id')).rejects.toThrow(/offline/);
  });

  it('times out reads that are never answered', async () => {
    vi.useFakeTimers();
    const cloud = new SimulatedCloudDatabases(null);
    // The read stays pending in this mode, so the time limit alone ends it.
    cloud.update({ failure: 'unanswered' });
    const read = cloud.readDocument('message', '0');
    // Catching here, before time advances, keeps the rejection from counting as unhandled.
    const caught = read.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CLOUD_READ_TIMEOUT_MS);
    expect(await caught).toBeInstanceOf(CloudReadTimeoutError);
  });

  it('rejects malformed content with a clear message and keeps what it had', () => {
    const cloud = new SimulatedCloudDatabases(null);
    cloud.update({ tree: { a: 1 } });
    // A document has to be a map of fields, so the number 5 is refused and the message names its
    // place, DataServers/x. The cast gets the malformed value past the type checker.
    expect(() => cloud.update({ collections: { DataServers: { x: 5 } } as never })).toThrow(/DataServers\/x/);
    expect(() => cloud.update({ failure: 'sometimes' as never })).toThrow(/failure/);
    // Both refused updates must leave no trace: the earlier tree is still there, no collection was
    // added and the failure mode is unchanged.
    expect(cloud.snapshot()).toEqual({ tree: { a: 1 }, collections: {}, failure: 'none' });
  });

  it('keeps its content for the tab across a reload and ignores damaged saved content', () => {
    new SimulatedCloudDatabases(sessionStorage).update({ tree: { message: { message_ar: 'x' } } });
    // A second instance over the same storage plays the part of the page after a reload.
    expect(new SimulatedCloudDatabases(sessionStorage).snapshot().tree).toEqual({ message: { message_ar: 'x' } });
    // Text that is not valid JSON must give an empty tree, not an exception while the simulation
    // is being created.
    sessionStorage.setItem(SIMULATED_CLOUD_STORAGE_KEY, '{ broken');
    expect(new SimulatedCloudDatabases(sessionStorage).snapshot().tree).toEqual({});
  });

  it('exposes its controls to tests, and uses the real SDK when the build names a cloud project', async () => {
    const cloud = createSimulatedCloudDatabases(testSettings());
    const controls = window.wexoSim!.cloud as {
      setTree(tree: object): void;
      setFailure(mode: string): void;
      reads(): string[];
    };
    controls.setTree({ companyAd: { name: 'google' } });
    expect(await cloud.readRealtime('companyAd')).toEqual({ name: 'google' });
    // The log names the kind of read and its path, and the setTree call adds no entry to it.
    expect(controls.reads()).toEqual(['realtime:companyAd']);
    controls.setFailure('error');
    await expect(cloud.readRealtime('companyAd')).rejects.toThrow();

    // A configured project makes the factory return the Firebase adapter. Nothing is read from it
    // here, so the SDK is not started.
    const real = createSimulatedCloudDatabases(testSettings({ firebaseConfig: { projectId: 'demo' } }));
    expect(real).toBeInstanceOf(FirebaseCloudDatabases);
  });
});
