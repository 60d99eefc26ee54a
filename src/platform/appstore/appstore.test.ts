import { describe, expect, it, vi } from 'vitest';

const openAppStore = vi.fn(async (_options: unknown) => {});
vi.mock('@capawesome/capacitor-app-update', () => ({ AppUpdate: { openAppStore: (o: unknown) => openAppStore(o) } }));

const { createCapacitorAppStore } = await import('./capacitor');
const { createSimulatedAppStore } = await import('./simulation');

describe('store listing', () => {
  it('opens the running app on the device when no other app is named', async () => {
    const store = createCapacitorAppStore();
    await store.openListing('');
    await store.openListing('com.example.other');
    // no package named: the plugin opens the running app's own listing
    expect(openAppStore.mock.calls).toEqual([[{}], [{ androidPackageName: 'com.example.other' }]]);
  });

  it('records the listing in the simulation where tests can see it', async () => {
    const store = createSimulatedAppStore();
    await store.openListing('');
    expect((window.wexoSim?.appStore as { opened: string[] }).opened).toEqual(['market://details?id=com.wexoapp.wexo']);
    // the simulated device's banner column says so, the address as its detail
    const { banners } = await import('../simulation/banners');
    expect(banners.find((b) => b.testId === 'sim-store-listing')?.notice).toEqual({
      key: 'sim_notice_store_listing',
      detail: 'market://details?id=com.wexoapp.wexo',
    });
  });
});
