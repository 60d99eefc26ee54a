// The content security policy of the built app, from the build settings: scripts from the
// app itself only; network connections to the app, the backend, the development VPN bridge
// (when the build talks to it) and the cloud project's databases (when configured). Images
// come from the app, https and data addresses, and in development builds also from the
// backend (the reference backend serves the demo catalog's flags over plain http).

type Env = Record<string, string | undefined>;

function originOf(value: string | undefined, protocols: string[]): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value.trim());
    return protocols.includes(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const FIREBASE_CONNECT = [
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
  'https://*.firebasedatabase.app',
  'wss://*.firebasedatabase.app',
  'https://firestore.googleapis.com',
];

export function contentSecurityPolicy(env: Env): string {
  const connect = ["'self'"];
  const backend = originOf(env.VITE_BACKEND_URL, ['http:', 'https:']);
  if (backend) connect.push(backend);
  if ((env.VITE_VPN_CHANNEL ?? '').trim() === 'bridge') {
    const bridge = originOf(env.VITE_VPN_BRIDGE_URL || 'ws://127.0.0.1:8787', ['ws:', 'wss:']);
    if (bridge) connect.push(bridge);
  }
  if ((env.VITE_FIREBASE_CONFIG ?? '').trim() !== '') connect.push(...FIREBASE_CONNECT);
  const images = ["'self'", 'https:', 'data:'];
  if (backend?.startsWith('http:') && (env.VITE_APP_ENV ?? '').trim() === 'development') images.push(backend);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join('; ');
}
