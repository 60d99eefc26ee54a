// Checks of the build settings that only the build makes: the settings are fixed when the app is
// built, so a malformed one stops the build with a message that names it, and the app does not
// carry (or run at every start) the code for them. What the app checks at start-up (readSettings:
// a missing setting, say) is left to it, and shown on its start-up screen.
import { isUsablePrivateKey } from '../firebase/rsa.js';
import { SettingsError } from './settings.js';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function parsedUrl(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new SettingsError(`Setting ${name} is not a valid address: ${value}`);
  }
}

// Endpoint paths are appended to the backend address as text, so a query or fragment would
// swallow them, and sign-in details have no place in an address built into the app. A path
// prefix (a backend under a sub-path) is kept.
function checkBackendAddress(value: string): void {
  const name = 'VITE_BACKEND_URL';
  const url = parsedUrl(name, value);
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`Setting ${name} must not carry a user name or password`);
  }
  if (value.includes('?') || value.includes('#')) {
    throw new SettingsError(`Setting ${name} must be the backend's origin, optionally with a path, without a query (?) or fragment (#)`);
  }
}

// The development VPN service is a WebSocket server; the content security policy lets the app
// reach it on a ws:// or wss:// origin only.
function checkWebSocketAddress(name: string, value: string): void {
  const url = parsedUrl(name, value);
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    throw new SettingsError(`Setting ${name} must be a ws:// or wss:// address, not ${value}`);
  }
}

// The build reads the switch as exactly "true" (vite.config.ts), so nothing else may pass for it.
function checkOnOff(env: Env, name: string): void {
  const value = env[name];
  if (value === undefined || value === '' || value === 'true' || value === 'false') return;
  throw new SettingsError(`Setting ${name} must be "true" or "false", not "${value}"`);
}

/** The build's own checks of its settings; throws SettingsError naming the first bad one. */
export function checkBuildSettings(env: Env): void {
  const key = text(env, 'VITE_CREDENTIAL_KEY');
  if (key !== undefined && !isUsablePrivateKey(key)) {
    throw new SettingsError('Setting VITE_CREDENTIAL_KEY is not a usable RSA private key: it must be PKCS#8 DER as base64 (a PKCS#1 export will not do)');
  }
  const backend = text(env, 'VITE_BACKEND_URL');
  if (backend !== undefined) checkBackendAddress(backend);
  checkOnOff(env, 'VITE_SIMULATION');
  const bridge = text(env, 'VITE_VPN_BRIDGE_URL');
  if (bridge !== undefined) checkWebSocketAddress('VITE_VPN_BRIDGE_URL', bridge);
}
