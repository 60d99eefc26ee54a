/** The "connect" argument map, in its order; "mtu" only when given. */
export type VpnConnectArguments = Record<string, string | number>;

/** The control channel to the device's VPN service. */
export interface VpnChannel {
  /** asks for the VPN permission when needed; the service's answer (null when none). */
  prepare(): Promise<boolean | null>;
  connect(args: VpnConnectArguments): Promise<void>;
  disconnect(): Promise<void>;
  /** raw state events as the service sends them; returns the unsubscribe. */
  onState(listener: (value: unknown) => void): () => void;
}
