/*
 * Checks the wrapper that postpones loading the cloud reader until it is first needed. Each test
 * passes its own loader in place of the real import, so it can count loads, make one fail or leave
 * one pending. The wrapper shares one load among its calls and forgets it only when it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudDatabases } from './CloudDatabases';
import { lazyCloudDatabases } from './lazy_cloud';
import { CLOUD_READ_TIMEOUT_MS, CloudReadTimeoutError } from './timeout';

function fakeReader(): CloudDatabases {
  // The answers echo their arguments, so a test can tell that the wrapper forwarded them in the
  // right order.
  return {
    readRealtime: async (path) => `realtime ${path}`,
    keepRealtimeSynced: vi.fn(),
    readDocument: async (collection, id) => ({ at: `${collection}/${id}` }),
    readCollectionOrdered: async (collection, orderBy) => [{ at: `${collection} by ${orderBy}` }],
  };
}

afterEach(() => vi.useRealTimers());

describe('the cloud databases loaded at the first read', () => {
  it('loads nothing until a read, then once for every read after', async () => {
    const reader = fakeReader();
    const loader = vi.fn(async () => reader);
    const cloud = lazyCloudDatabases(() => null, loader);
    expect(loader).not.toHaveBeenCalled();

    await expect(cloud.readRealtime('message')).resolves.toBe('realtime message');
    await expect(cloud.readDocument('message', '0')).resolves.toEqual({ at: 'message/0' });
    await expect(cloud.readCollectionOrdered('DataServers', 'sort_id')).resolves.toEqual([{ at: 'DataServers by sort_id' }]);
    cloud.keepRealtimeSynced('DataServers');
    // keepRealtimeSynced returns nothing to await and forwards the path only after the load
    // promise resolves, so the test polls until the call arrives.
    await vi.waitFor(() => expect(reader.keepRealtimeSynced).toHaveBeenCalledWith('DataServers'));
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('fails the read whose load failed, and loads again at the next', async () => {
    // The first load rejects and later ones succeed; a count of two shows that the rejected
    // promise was not reused.
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(fakeReader());
    const cloud = lazyCloudDatabases(() => null, loader);
    await expect(cloud.readRealtime('message')).rejects.toThrow('chunk missing');
    await expect(cloud.readRealtime('message')).resolves.toBe('realtime message');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('gives up on a load that never ends within the bound of a cloud read', async () => {
    vi.useFakeTimers();
    const cloud = lazyCloudDatabases(() => null, () => new Promise<CloudDatabases>(() => {}));
    const read = cloud.readDocument('message', '0');
    // Attached before the clock moves, so the rejection finds a handler, and awaited afterwards.
    const failed = expect(read).rejects.toBeInstanceOf(CloudReadTimeoutError);
    await vi.advanceTimersByTimeAsync(CLOUD_READ_TIMEOUT_MS);
    await failed;
  });
});
