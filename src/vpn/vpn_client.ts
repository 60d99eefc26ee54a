import { platform } from '../platform';
import type { VpnConnectArguments } from '../platform/vpn/VpnChannel';
import { vpnStateFromEvent, type VpnState } from './vpn_state';

// The app's side of the VPN control channel: stateless operations over platform().vpn.

/** Sent as "name" with every connect: the tunnel is set up on behalf of this application. */
export const APPLICATION_ID = 'com.wexoapp.wexo';

/**
 * Asks for the device's VPN permission when it is not yet held; true when it is held. Only
 * Android has such a permission: elsewhere the answer is true and nothing is sent.
 */
export async function prepare(): Promise<boolean> {
  const { appInfo, vpn } = platform();
  if (appInfo.platformName !== 'android') return true;
  const answer = await vpn.prepare();
  if (answer === null || answer === undefined) throw new Error('The VPN service sent no answer to "prepare"');
  return answer;
}

/**
 * Whether the device's VPN consent is still needed, so the next prepare would show the system's
 * dialog. Only Android asks for consent: elsewhere the answer is false and nothing is sent.
 */
export async function consentNeeded(): Promise<boolean> {
  const { appInfo, vpn } = platform();
  if (appInfo.platformName !== 'android') return false;
  return (await vpn.consentStatus()).needed;
}

/** The "connect" argument map, in its order; "mtu" only when given. */
export function connectArguments(
  server: string,
  username: string,
  password: string,
  localId: string,
  mtu: number | undefined,
  remoteId: string,
): VpnConnectArguments {
  const args: VpnConnectArguments = { name: APPLICATION_ID, server, username, password, localId, remoteId };
  if (mtu !== undefined && mtu !== null) args.mtu = mtu;
  return args;
}

/** Sends "connect"; progress and outcome arrive only as state events. */
export async function simpleConnect(
  server: string,
  username: string,
  password: string,
  localId: string,
  mtu: number | undefined,
  remoteId: string,
): Promise<void> {
  await platform().vpn.connect(connectArguments(server, username, password, localId, mtu, remoteId));
}

/** Sends "disconnect"; harmless when there is no tunnel. */
export async function disconnect(): Promise<void> {
  await platform().vpn.disconnect();
}

/**
 * A new subscription to the service's state events; returns the unsubscribe. Events that are
 * not an integer from 0 to 4 deliver nothing and the subscription goes on.
 */
export function onStateChanged(listener: (state: VpnState) => void): () => void {
  return platform().vpn.onState((value) => {
    const state = vpnStateFromEvent(value);
    if (state !== undefined) listener(state);
  });
}
