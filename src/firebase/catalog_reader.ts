import type { VpnServer } from '../core/models/vpn_server';

// Placeholder: the catalog read with its fallback order comes with the catalog change.
export async function getservers(): Promise<VpnServer[]> {
  return [];
}
