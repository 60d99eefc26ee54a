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
  /**
   * The IKE remote identity: the identity the server must prove with its certificate.
   *
   * Empty means "accept any server identity": the server is still authenticated by its
   * certificate (it must chain to a trusted CA), but its identity is not compared with a
   * configured one. Android 13+ sets IKE_OPTION_ACCEPT_ANY_REMOTE_ID; the development bridge
   * sends charon "%any"; the browser simulation accepts it whatever its server identity.
   * Android 11–12 cannot express either case: the platform compares the server's identity with
   * its address, whatever remoteId says (the closest the platform's profile allows).
   *
   * Non-empty: the server's identity must match it, or the attempt fails (state 4).
   */
  remoteId: string;
  /** the largest MTU the tunnel may use; the platform's default when absent */
  mtu?: number;
}

export interface PrepareResult {
  /** true when this app may run a VPN (the user consented now or earlier) */
  granted: boolean;
}

export interface ConsentStatus {
  /** true while the platform-VPN consent is not held: the next prepare will show the system's dialog */
  needed: boolean;
}

/** The code a call rejects with on a device whose platform cannot run the app's VPN (before Android 11). */
export const PLATFORM_TOO_OLD = 'PLATFORM_TOO_OLD';

export interface StateChangedEvent {
  /** the new state's number; the app ignores anything other than 0 to 4 */
  state: number;
}

export interface VpnControlPlugin {
  /** Asks for the user's VPN consent when it is not yet held; may take as long as the user needs. */
  prepare(): Promise<PrepareResult>;
  /** Whether the user's platform-VPN consent is still needed; never shows anything. */
  consentStatus(): Promise<ConsentStatus>;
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
