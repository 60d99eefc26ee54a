import { registerPlugin } from '@capacitor/core';
import type { VpnControlPlugin } from './definitions';

/**
 * The native plugin on a device. The browser simulation makes its own VpnControlWeb (web.ts),
 * so no web fallback is registered here: a device build carries none of the simulation.
 */
export const VpnControl = registerPlugin<VpnControlPlugin>('VpnControl');

export * from './definitions';
