import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app only and images from https and data', () => {
    const policy = contentSecurityPolicy({ VITE_BACKEND_URL: 'https://api.example.invalid/v1' });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https:', 'data:']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.invalid']);
  });

  it.each([
    ['a development build', { VITE_APP_ENV: 'development' }, ["'self'", 'https:', 'data:', 'http://127.0.0.1:8080']],
    ['a production build', { VITE_APP_ENV: 'production' }, ["'self'", 'https:', 'data:']],
    ['a build without an environment', {}, ["'self'", 'https:', 'data:']],
  ])('takes images from an http backend only in %s', (_name, env, expected) => {
    const policy = contentSecurityPolicy({ VITE_BACKEND_URL: 'http://127.0.0.1:8080/', ...env });
    expect(directive(policy, 'img-src')).toEqual(expected);
  });

  it.each([
    [{ VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_URL: 'ws://127.0.0.1:9999/x' }, 'ws://127.0.0.1:9999'],
    [{ VITE_VPN_CHANNEL: 'bridge' }, 'ws://127.0.0.1:8787'],
  ])('lets a bridge build reach the bridge (%o)', (env, origin) => {
    const connect = directive(contentSecurityPolicy({ VITE_BACKEND_URL: 'http://127.0.0.1:8080', ...env }), 'connect-src');
    expect(connect).toContain(origin);
  });

  it.each([
    ['no backend address', {}],
    ['an address that is not one', { VITE_BACKEND_URL: 'not a url' }],
    ['another scheme', { VITE_BACKEND_URL: 'javascript:alert(1)' }],
    ['a bridge address on a simulation build', { VITE_BACKEND_URL: '', VITE_VPN_BRIDGE_URL: 'ws://127.0.0.1:8787' }],
  ])('connects to the app alone with %s', (_name, env) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toEqual(["'self'"]);
  });

  it('adds the cloud databases only when the cloud project is configured', () => {
    const connect = directive(contentSecurityPolicy({ VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }), 'connect-src');
    expect(connect).toContain('wss://*.firebaseio.com');
    expect(connect).toContain('https://firestore.googleapis.com');
  });
});
