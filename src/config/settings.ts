// Build settings, read once from VITE_… variables and validated. Every setting is listed in
// .env.example. Secrets (the credential key, the server-list path segment) have no default here.

export type AppEnvironment = 'development' | 'production';
export type VpnChannelKind = 'simulation' | 'bridge';

export interface Settings {
  /** development or production; outside development the backend must be https. */
  appEnv: AppEnvironment;
  /** true when the build runs on the browser simulation and carries the developer panel. */
  simulation: boolean;
  /** origin of the HTTP backend, optionally with a path prefix, without a trailing slash. */
  backendUrl: string;
  /** the 256-character access segment of the server-list endpoint. Secret. */
  serverListSegment: string;
  /** RSA private key (PKCS#8, base64) that decrypts catalog credentials. Secret. */
  credentialKey: string;
  /** build value of databaseType: "laravel", "realtime" or "firestore". */
  databaseType: string;
  /** how the automatic server choice ends ("fix" ships). */
  selectionType: string;
  /** the fixed 36-character tail of every local identity. */
  identityTail: string;
  googleAdUnits: {
    interstitialOpen: string;
    interstitialClose: string;
    interstitialChoose: string;
    rewardChoose: string;
    rewardInterstitial: string;
  };
  adKeyword: string;
  adContentUrl: string;
  privacyPolicyUrl: string;
  /** which VPN control channel the browser build talks to. */
  vpnChannel: VpnChannelKind;
  /** WebSocket address of the development VPN service (vpnChannel "bridge"). */
  vpnBridgeUrl: string;
  /** the token the development VPN service printed for this run; "" unless vpnChannel is "bridge". Secret. */
  vpnBridgeToken: string;
  /** the cloud project's web configuration (JSON), when the cloud sources are used in a browser. */
  firebaseConfig: Record<string, string> | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | boolean | undefined>;

// what the bridge prints: 32 random bytes as base64url; any long base64url text is taken
const BRIDGE_TOKEN_FORM = /^[A-Za-z0-9_-]{32,128}$/;
const UUID_V1_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingsError(`Missing required setting ${name} (see .env.example)`);
  return value;
}

function httpUrl(name: string, value: string, requireHttps: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`Setting ${name} is not a valid address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && !requireHttps)) {
    throw new SettingsError(
      requireHttps
        ? `Setting ${name} must be an https:// address outside development`
        : `Setting ${name} must be an http:// or https:// address`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** Reads and validates every setting; throws SettingsError naming the first bad one. */
export function readSettings(env: Env): Settings {
  const appEnvText = text(env, 'VITE_APP_ENV') ?? 'production';
  if (appEnvText !== 'development' && appEnvText !== 'production') {
    throw new SettingsError(`Setting VITE_APP_ENV must be "development" or "production", not "${appEnvText}"`);
  }
  const appEnv: AppEnvironment = appEnvText;
  const dev = appEnv === 'development';

  const segment = required(env, 'VITE_SERVER_LIST_SEGMENT');
  if (!/^[A-Za-z0-9]{256}$/.test(segment)) {
    throw new SettingsError('Setting VITE_SERVER_LIST_SEGMENT must be 256 letters and digits');
  }
  const credentialKey = required(env, 'VITE_CREDENTIAL_KEY');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(credentialKey)) {
    throw new SettingsError('Setting VITE_CREDENTIAL_KEY must be base64 text (a PKCS#8 private key)');
  }
  const identityTail = required(env, 'VITE_IDENTITY_TAIL');
  if (!UUID_V1_FORM.test(identityTail)) {
    throw new SettingsError('Setting VITE_IDENTITY_TAIL must be a 36-character version-1 UUID text');
  }

  const vpnChannelText = text(env, 'VITE_VPN_CHANNEL') ?? 'simulation';
  if (vpnChannelText !== 'simulation' && vpnChannelText !== 'bridge') {
    throw new SettingsError(`Setting VITE_VPN_CHANNEL must be "simulation" or "bridge", not "${vpnChannelText}"`);
  }

  let vpnBridgeToken = '';
  if (vpnChannelText === 'bridge') {
    vpnBridgeToken = required(env, 'VITE_VPN_BRIDGE_TOKEN');
    if (!BRIDGE_TOKEN_FORM.test(vpnBridgeToken)) {
      throw new SettingsError('Setting VITE_VPN_BRIDGE_TOKEN must be the token the VPN bridge printed (32 to 128 letters, digits, - and _)');
    }
  }

  let firebaseConfig: Record<string, string> | null = null;
  const firebaseText = text(env, 'VITE_FIREBASE_CONFIG');
  if (firebaseText !== undefined) {
    try {
      const parsed: unknown = JSON.parse(firebaseText);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      firebaseConfig = parsed as Record<string, string>;
    } catch {
      throw new SettingsError('Setting VITE_FIREBASE_CONFIG must be a JSON object');
    }
  }

  const simulationText = text(env, 'VITE_SIMULATION') ?? 'false';

  return {
    appEnv,
    simulation: simulationText === 'true',
    backendUrl: httpUrl('VITE_BACKEND_URL', required(env, 'VITE_BACKEND_URL'), !dev),
    serverListSegment: segment,
    credentialKey,
    databaseType: text(env, 'VITE_DATABASE_TYPE') ?? 'laravel',
    selectionType: text(env, 'VITE_SELECTION_TYPE') ?? 'fix',
    identityTail,
    googleAdUnits: {
      interstitialOpen: required(env, 'VITE_ADMOB_INTERSTITIAL_OPEN'),
      interstitialClose: required(env, 'VITE_ADMOB_INTERSTITIAL_CLOSE'),
      interstitialChoose: required(env, 'VITE_ADMOB_INTERSTITIAL_CHOOSE'),
      rewardChoose: required(env, 'VITE_ADMOB_REWARD_CHOOSE'),
      rewardInterstitial: required(env, 'VITE_ADMOB_REWARD_INTERSTITIAL'),
    },
    adKeyword: required(env, 'VITE_AD_KEYWORD'),
    adContentUrl: httpUrl('VITE_AD_CONTENT_URL', required(env, 'VITE_AD_CONTENT_URL'), true),
    privacyPolicyUrl: httpUrl('VITE_PRIVACY_POLICY_URL', required(env, 'VITE_PRIVACY_POLICY_URL'), true),
    vpnChannel: vpnChannelText,
    vpnBridgeUrl: text(env, 'VITE_VPN_BRIDGE_URL') ?? 'ws://127.0.0.1:8787',
    vpnBridgeToken,
    firebaseConfig,
  };
}

/**
 * The build's values of the settings, each read by its own name: the bundler puts in exactly the
 * values named here, where `import.meta.env` as a whole would carry every VITE_ variable of the
 * build machine into the bundle. A new setting is added here and to .env.example.
 */
export function namedBuildSettings(): Env {
  return {
    VITE_APP_ENV: import.meta.env.VITE_APP_ENV,
    VITE_SIMULATION: import.meta.env.VITE_SIMULATION,
    VITE_BACKEND_URL: import.meta.env.VITE_BACKEND_URL,
    VITE_SERVER_LIST_SEGMENT: import.meta.env.VITE_SERVER_LIST_SEGMENT,
    VITE_CREDENTIAL_KEY: import.meta.env.VITE_CREDENTIAL_KEY,
    VITE_DATABASE_TYPE: import.meta.env.VITE_DATABASE_TYPE,
    VITE_SELECTION_TYPE: import.meta.env.VITE_SELECTION_TYPE,
    VITE_IDENTITY_TAIL: import.meta.env.VITE_IDENTITY_TAIL,
    VITE_ADMOB_INTERSTITIAL_OPEN: import.meta.env.VITE_ADMOB_INTERSTITIAL_OPEN,
    VITE_ADMOB_INTERSTITIAL_CLOSE: import.meta.env.VITE_ADMOB_INTERSTITIAL_CLOSE,
    VITE_ADMOB_INTERSTITIAL_CHOOSE: import.meta.env.VITE_ADMOB_INTERSTITIAL_CHOOSE,
    VITE_ADMOB_REWARD_CHOOSE: import.meta.env.VITE_ADMOB_REWARD_CHOOSE,
    VITE_ADMOB_REWARD_INTERSTITIAL: import.meta.env.VITE_ADMOB_REWARD_INTERSTITIAL,
    VITE_AD_KEYWORD: import.meta.env.VITE_AD_KEYWORD,
    VITE_AD_CONTENT_URL: import.meta.env.VITE_AD_CONTENT_URL,
    VITE_PRIVACY_POLICY_URL: import.meta.env.VITE_PRIVACY_POLICY_URL,
    VITE_VPN_CHANNEL: import.meta.env.VITE_VPN_CHANNEL,
    VITE_VPN_BRIDGE_URL: import.meta.env.VITE_VPN_BRIDGE_URL,
    VITE_VPN_BRIDGE_TOKEN: import.meta.env.VITE_VPN_BRIDGE_TOKEN,
    VITE_FIREBASE_CONFIG: import.meta.env.VITE_FIREBASE_CONFIG,
  };
}

let current: Settings | null = null;

/** The app's settings, validated on first use. */
export function settings(): Settings {
  current ??= readSettings(namedBuildSettings());
  return current;
}

/** Replaces the settings (tests only). */
export function setSettingsForTests(next: Settings | null): void {
  current = next;
}
