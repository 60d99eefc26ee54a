import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettingsForTests } from '../../config/settings';
import { forgetDecryptions } from '../../firebase/decrypt';
import { decryptCredential } from '../../firebase/rsa';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from '../../firebase/rsa_test_keys';
import { testSettings } from '../../test/settings';
import { resetAppValues } from '../state/app_values';
import type { JsonMap } from './model';
import { copyToVpnConfig, VpnConfig } from './vpn_config';
import { VpnServer } from './vpn_server';

// Counts every RSA decryption.
vi.mock('../../firebase/rsa', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../firebase/rsa')>();
  return { ...original, decryptCredential: vi.fn(original.decryptCredential) };
});
const decryptions = vi.mocked(decryptCredential);

let key: TestRsaKey;

beforeAll(() => {
  key = generateTestKey(512);
});

afterAll(() => {
  removeTestKeys();
  setSettingsForTests(null);
});

beforeEach(() => {
  setSettingsForTests(testSettings({ credentialKey: key.pkcs8Base64 }));
  resetAppValues();
  forgetDecryptions();
  decryptions.mockClear();
});

function entry(i: number, overrides: JsonMap = {}): JsonMap {
  return {
    id: i, status: 0, name: `S${i}`, country_en: 'Germany', config: `vpn${i}.example`,
    username: fastEncrypt(key, `user-${i}`), password: fastEncrypt(key, `pw-${i}`), ...overrides,
  };
}

describe('credentials decrypted when used', () => {
  it('reads a catalog without any RSA; the server used pays for its two blocks, once', async () => {
    const catalog = await VpnServer.fromJsonList(Array.from({ length: 40 }, (_, i) => entry(i)));
    expect(catalog).toHaveLength(40);
    expect(catalog[39].name).toBe('S39');
    expect(decryptions).not.toHaveBeenCalled();

    const config = copyToVpnConfig(catalog[7]);
    expect(decryptions).not.toHaveBeenCalled();
    expect([config.username, config.password]).toEqual(['user-7', 'pw-7']);
    expect(decryptions).toHaveBeenCalledTimes(2);

    // the entry and every further copy share what was decrypted
    expect([catalog[7].username, copyToVpnConfig(catalog[7]).password]).toEqual(['user-7', 'pw-7']);
    expect(decryptions).toHaveBeenCalledTimes(2);
  });

  it('decrypts for toJson, which then gives what it gave before ("" for plain text under laravel)', () => {
    const server = VpnServer.fromJson(entry(1));
    expect(server.toJson()).toMatchObject({ username: '', password: '' });
    expect(decryptions).toHaveBeenCalled();
    expect(server.username).toBe('user-1');
  });

  it.each<[string, JsonMap, boolean]>([
    ['both decrypt', {}, false],
    ['the user name is damaged', { username: 'AAAA' }, true],
    ['the password was made with another key', { password: fastEncrypt(generateTestKey(512), 'x') }, true],
    ['the user name is "null"', { username: 'null' }, false],
    ['the password is ""', { password: '' }, false],
  ])('tells unreadable credentials apart: %s', (_label, overrides, unreadable) => {
    const server = VpnServer.fromJson(entry(2, overrides));
    expect(server.hasUnreadableCredentials()).toBe(unreadable);
    expect(copyToVpnConfig(server).hasUnreadableCredentials()).toBe(unreadable);
  });

  it('never takes plain credentials, absent ones or ones set later for unreadable', () => {
    expect(VpnServer.fromJson(entry(3, { username: 'AAAA' }), 'plain').hasUnreadableCredentials()).toBe(false);
    expect(new VpnConfig({ slug: 's' }).hasUnreadableCredentials()).toBe(false);
    const server = VpnServer.fromJson(entry(3, { username: 'AAAA' }));
    server.username = 'typed';
    expect(server.username).toBe('typed');
    expect(server.hasUnreadableCredentials()).toBe(false);
  });
});
