// Small rules of the home page that do not need React.

/** The connect button's colour by vpnStatus, compared exactly. */
export function connectButtonColour(status: string): string {
  if (status === '' || status === 'disconnected') return '#DDDDDD';
  if (status === 'connected') return '#1A237E';
  return '#FF9800';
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
