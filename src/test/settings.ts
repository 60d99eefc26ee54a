import type { Settings } from '../config/settings';

/** Settings for unit tests: development values, never real keys. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    appEnv: 'development',
    simulation: true,
    backendUrl: 'http://127.0.0.1:8080',
    serverListSegment: 'a'.repeat(256),
    credentialKey: 'AAAA',
    databaseType: 'laravel',
    selectionType: 'fix',
    identityTail: '6f1c2a3e-9d4b-11ef-8a5c-0242ac120002',
    googleAdUnits: {
      interstitialOpen: 'ca-app-pub-0000000000000000/1000000001',
      interstitialClose: 'ca-app-pub-0000000000000000/1000000002',
      interstitialChoose: 'ca-app-pub-0000000000000000/1000000003',
      rewardChoose: 'ca-app-pub-0000000000000000/1000000004',
      rewardInterstitial: 'ca-app-pub-0000000000000000/1000000005',
    },
    adKeyword: 'vpn',
    adContentUrl: 'https://wexo.example.invalid',
    privacyPolicyUrl: 'https://wexo.example.invalid/privacy',
    vpnChannel: 'simulation',
    vpnBridgeUrl: 'ws://127.0.0.1:8787',
    vpnBridgeToken: '',
    firebaseConfig: null,
    ...overrides,
  };
}
