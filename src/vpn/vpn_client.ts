import type { VpnState } from './vpn_state';

// Placeholder signatures of the VPN control channel's client; built with the VPN channel change.
export async function prepare(): Promise<boolean> {
  throw new Error('not built yet');
}
export async function simpleConnect(
  _server: string,
  _username: string,
  _password: string,
  _localId: string,
  _mtu: number | undefined,
  _remoteId: string,
): Promise<void> {
  throw new Error('not built yet');
}
export async function disconnect(): Promise<void> {
  throw new Error('not built yet');
}
/** subscribes to the state stream; returns the unsubscribe. */
export function onStateChanged(_listener: (state: VpnState) => void): () => void {
  throw new Error('not built yet');
}
