// Small rules of the home page that do not need React.

// The white power symbol needs 3:1 against the button: light grey (#DDDDDD, 1.4:1) and orange
// (#FF9800, 2.2:1) give way to the nearest shades of the same hue that reach it.
export const CONNECT_COLOURS = { idle: '#949494', connected: '#1A237E', busy: '#D78000' } as const;

/** The connect button's colour by vpnStatus, compared exactly. */
export function connectButtonColour(status: string): string {
  if (status === '' || status === 'disconnected') return CONNECT_COLOURS.idle;
  if (status === 'connected') return CONNECT_COLOURS.connected;
  return CONNECT_COLOURS.busy;
}

/** The translation key of the connection state that the button and its status line say. */
export function connectionStateKey(status: string): string {
  switch (status) {
    case 'connected':
      return 'vpn_state_connected';
    case 'connecting':
      return 'vpn_state_connecting';
    case 'disconnecting':
      return 'vpn_state_disconnecting';
    case 'genericError':
      return 'vpn_state_error';
    default:
      return 'vpn_state_disconnected';
  }
}

export type LocationFlag = { kind: 'none' } | { kind: 'image'; src: string } | { kind: 'asset'; src: string };

/** The chosen server's flag: an image address as it is, any other name from the flag assets. */
export function locationFlag(flag: string | undefined): LocationFlag {
  if (flag === undefined) return { kind: 'none' };
  if (flag.toLowerCase().startsWith('http')) return { kind: 'image', src: flag };
  return { kind: 'asset', src: `assets/icons/flags/${flag}.png` };
}

/** Sizes that differ between phones and tablets. */
export function homeSizes(deviceType: string | undefined) {
  const phone = deviceType === 'phone';
  return {
    connectButton: phone ? 150 : 260,
    powerIcon: phone ? 64 : 110,
    flag: phone ? 35 : 120,
    cardPadding: phone ? 24 : 40,
  };
}
