/**
 * The origins the app is served from: the development servers on any port, and the Android
 * web view's origins. An entry ending in ":*" allows that origin on any port (or none).
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = Object.freeze([
  'http://127.0.0.1:*',
  'http://localhost:*',
  'https://localhost',
  'capacitor://localhost',
]);

/** True when the request's Origin header names one of the allowed origins exactly. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return origin === entry;
    const base = entry.slice(0, -2);
    if (origin === base) return true;
    if (!origin.startsWith(`${base}:`)) return false;
    const port = origin.slice(base.length + 1);
    return /^\d{1,5}$/.test(port) && Number(port) <= 65535;
  });
}
