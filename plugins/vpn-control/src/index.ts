import { registerPlugin } from '@capacitor/core';
import type { VpnControlPlugin } from './definitions';

/** The native plugin on a device; the simulation of web.ts in a browser. */
export const VpnControl = registerPlugin<VpnControlPlugin>('VpnControl', {
  web: () => import('./web').then((m) => new m.VpnControlWeb()),
});

export * from './definitions';
