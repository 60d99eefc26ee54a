import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { namedBuildSettings, readSettings, SettingsError } from './settings';

const exampleText = readFileSync(resolve(__dirname, '../../.env.example'), 'utf8');
const example: Record<string, string> = Object.fromEntries(
  [...exampleText.matchAll(/^(VITE_[A-Z0-9_]+)=(.*)$/gm)].map(([, name, value]) => [name!, value!.trim()]),
);
const valid = { ...example, VITE_SERVER_LIST_SEGMENT: 'a'.repeat(256), VITE_CREDENTIAL_KEY: 'MIIBVgIBADAN' };
const TOKEN = 'Qm9yZWQgb2YgcmVhZGluZyB0ZXN0cz8gR29vZCB0b2tlbg';

describe('the build settings', () => {
  it('are read one by one, each setting of .env.example by its name and nothing else', () => {
    expect(Object.keys(namedBuildSettings()).sort()).toEqual(Object.keys(example).sort());
  });

  it.each([
    ['a bridge build with the printed token', { VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_TOKEN: TOKEN }, TOKEN],
    ['a simulation build, which needs none', { VITE_VPN_CHANNEL: 'simulation', VITE_VPN_BRIDGE_TOKEN: '' }, ''],
    ['a simulation build, which drops one', { VITE_VPN_CHANNEL: 'simulation', VITE_VPN_BRIDGE_TOKEN: TOKEN }, ''],
  ])('take the bridge token in %s', (_name, env, token) => {
    expect(readSettings({ ...valid, ...env }).vpnBridgeToken).toBe(token);
  });

  it.each([
    ['missing', ''],
    ['too short', 'abc123'],
    ['with characters a subprotocol cannot carry', `${TOKEN.slice(0, 40)} ,;=x`],
  ])('refuse a bridge build whose token is %s', (_name, token) => {
    expect(() => readSettings({ ...valid, VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_TOKEN: token })).toThrow(SettingsError);
    expect(() => readSettings({ ...valid, VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_TOKEN: token })).toThrow(/VITE_VPN_BRIDGE_TOKEN/);
  });
});
