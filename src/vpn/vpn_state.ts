/** The tunnel's connection states, numbered as on the VPN control channel. */
export enum VpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}

/** The name of each state, exactly as stored in vpnStatus ("genericError" keeps its capital E). */
export type VpnStateName = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'genericError';

export const VPN_STATE_NAMES: readonly VpnStateName[] = [
  'disconnected',
  'connecting',
  'connected',
  'disconnecting',
  'genericError',
];

export function vpnStateName(state: VpnState): VpnStateName {
  return VPN_STATE_NAMES[state];
}

/** The state of a channel event: only the integers 0 to 4 are states; anything else is none. */
export function vpnStateFromEvent(value: unknown): VpnState | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 4) return undefined;
  return value as VpnState;
}
