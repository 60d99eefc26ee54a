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
   * The IKE remote identity: the identity the server must prove with its certificate. The
   * server is always held to the identity the app expects, never to "any" (the rule is
   * `expectedRemoteIdentity` in remote_identity.ts, and `RemoteIdentity.kt` on Android):
   *
   * - Non-empty: the server must prove exactly this identity (an IP literal is an address
   *   identity, a text with "@" an e-mail identity, anything else a host name).
   * - Empty: the server must prove the identity of the address it was sent to (`server`): an
   *   address identity for an IP literal, a host-name identity for a name. A `server` that names
   *   no identity fails the attempt.
   *
   * A failed proof ends the attempt like any failure: state 4, no tunnel. For operators: the
   * catalog entry's `protocol` (sent here) must name the identity in the server's certificate,
   * or, when `protocol` is absent, the certificate must name the server's address as given in
   * `config`. Android 11–12 can only check against the address, whatever remoteId says.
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

/**
 * The code prepare, consentStatus and connect reject with on a device without the IPsec tunnels
 * every platform IKEv2 profile runs on (no FEATURE_IPSEC_TUNNELS): no tunnel can be set up there.
 */
export const IPSEC_UNSUPPORTED = 'IPSEC_UNSUPPORTED';

export interface StateChangedEvent {
  /** the new state's number; the app ignores anything other than 0 to 4 */
  state: number;
}

export interface VpnControlPlugin {
  /**
   * Asks for the user's platform-VPN consent (the one provisioning a VPN profile needs) when it
   * is not yet held, through the system's dialog; never any other VPN dialog, and never touches
   * a running tunnel. May take as long as the user needs; the app explains before it calls this.
   */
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
