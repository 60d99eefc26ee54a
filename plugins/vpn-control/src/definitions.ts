import type { PluginListenerHandle } from '@capacitor/core';

/** The tunnel's state numbers: 0 disconnected, 1 connecting, 2 connected, 3 disconnecting, 4 failed. */
export type VpnStateNumber = 0 | 1 | 2 | 3 | 4;

export interface ConnectOptions {
  /** the application the tunnel is set up for */
  name: string;
  /** the VPN server's address (host name or IP literal) */
  server: string;
  /** EAP-MSCHAPv2 user name */
  username: string;
  /** EAP-MSCHAPv2 password */
  password: string;
  /** the IKE local identity */
  localId: string;
  /** the IKE remote identity; empty means the server's address */
  remoteId: string;
  /** the largest MTU the tunnel may use; the platform's default when absent */
  mtu?: number;
}

export interface PrepareResult {
  /** true when this app may run a VPN (the user consented now or earlier) */
  granted: boolean;
}

export interface StateChangedEvent {
  /** the new state's number; the app ignores anything other than 0 to 4 */
  state: number;
}

export interface VpnControlPlugin {
  /** Asks for the user's VPN consent when it is not yet held; may take as long as the user needs. */
  prepare(): Promise<PrepareResult>;
  /** Starts a tunnel; progress and outcome arrive only as stateChanged events (1, then 2 or 4). */
  connect(options: ConnectOptions): Promise<void>;
  /** Takes the tunnel down (events 3, then 0); harmless without a tunnel. */
  disconnect(): Promise<void>;
  /** Every change of the tunnel's state, including those the app did not ask for. */
  addListener(
    eventName: 'stateChanged',
    listener: (event: StateChangedEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
