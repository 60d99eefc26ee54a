// Placeholder: the connection states come with the VPN channel change.
export enum VpnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}
