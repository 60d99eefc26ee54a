/** The "connect" argument map, in its order; "mtu" only when given. */
export type VpnConnectArguments = Record<string, string | number>;

/** The control channel to the device's VPN service. */
export interface VpnChannel {
  /** asks for the VPN permission when needed; the service's answer (null when none). */
  prepare(): Promise<boolean | null>;
  /**
   * Whether the user's VPN consent is still needed (the next prepare would show the system's
   * dialog); never shows anything. A service without a system dialog answers false.
   */
  consentStatus(): Promise<{ needed: boolean }>;
  connect(args: VpnConnectArguments): Promise<void>;
  disconnect(): Promise<void>;
  /** raw state events as the service sends them; returns the unsubscribe. */
  onState(listener: (value: unknown) => void): () => void;
}

/** The code a service rejects with when the device cannot run the app's VPN (before Android 11). */
export const PLATFORM_TOO_OLD_CODE = 'PLATFORM_TOO_OLD';

/** A request refused because the device's platform is too old for the app's VPN. */
export class PlatformTooOldError extends Error {
  override name = 'PlatformTooOldError';
}

/** A request refused because the device has no IPsec tunnels: no IKEv2 VPN can run on it. */
export class IpsecUnsupportedError extends Error {
  override name = 'IpsecUnsupportedError';
}
