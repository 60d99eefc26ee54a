/*
 * Exercises the server record from raw map to JSON with real RSA ciphertexts. One key pair and two
 * ciphertexts are made up front, and the private key is put into the settings before each test so
 * that credentials can be decrypted. The groups then follow an entry through fromJson, the list
 * reader, toJson and the copy into a VpnConfig. Several results depend on the shared databaseType,
 * which is why it is reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSettingsForTests } from '../../config/settings';
import { generateTestKey, opensslEncrypt, removeTestKeys, type TestRsaKey } from '../../firebase/rsa_test_keys';
import { testSettings } from '../../test/settings';
import { resetAppValues } from '../state/app_values';
import type { JsonMap } from './model';
import { VpnConfig, copyToVpnConfig } from './vpn_config';
import { VPN_SERVER_FIELDS, VpnServer, type CredentialForm, type VpnServerFields } from './vpn_server';

let key: TestRsaKey;
let aliceCipher: string;
let secretCipher: string;

beforeAll(() => {
  // A 512-bit key gives ciphertexts of 512 / 8 = 64 bytes, the length the bad-ciphertext case
  // further down imitates.
  key = generateTestKey(512);
  aliceCipher = opensslEncrypt(key, 'alice');
  // The slash and the Arabic letters make a wrong byte-to-text conversion show up, which a purely
  // ASCII text would hide.
  secretCipher = opensslEncrypt(key, 's3cret/كلمة');
});

// Runs before each test because some of them set databaseType, and a leftover value would change
// what toJson gives in the next one.
beforeEach(() => {
  setSettingsForTests(testSettings({ credentialKey: key.pkcs8Base64 }));
  resetAppValues();
});

afterAll(() => {
  removeTestKeys();
  setSettingsForTests(null);
});

/**
 * Reads each field through the record's own properties, so credentials appear as a caller would
 * see them. Undefined fields are left out, and a record with nothing in it compares equal to
 * EMPTY.
 */
function fieldsOf(server: VpnServer): VpnServerFields {
  const out: Record<string, unknown> = {};
  for (const name of VPN_SERVER_FIELDS) if (server[name] !== undefined) out[name] = server[name];
  return out;
}

const EMPTY: VpnServerFields = {};

/**
 * Must be called inside a running test: the two ciphertexts exist only once beforeAll has
 * finished. Each call gives a fresh map, so a test may change its own.
 */
function base(): JsonMap {
  return { id: 7, status: 0, name: 'Berlin 1', country_en: 'Germany', username: aliceCipher, password: secretCipher };
}

describe('VpnServer.fromJson', () => {
  // The inputs are functions because this table is built while tests are collected, before
  // beforeAll has made the ciphertexts. EMPTY as the expectation means that one wrongly typed key
  // leaves the whole entry without fields, and that nothing is thrown.
  const cases: [string, CredentialForm, () => JsonMap, VpnServerFields | 'base'][] = [
    ['the number id and the minimal entry', 'encrypted', base, 'base'],
    ['"port" as a JSON number', 'encrypted', () => ({ ...base(), port: 443 }), EMPTY],
    ['"status" as a JSON text', 'encrypted', () => ({ ...base(), status: '0' }), EMPTY],
    ['"type" as a real number', 'encrypted', () => ({ ...base(), type: 1.5 }), EMPTY],
    ['"name" as a list', 'encrypted', () => ({ ...base(), name: ['Berlin'] }), EMPTY],
    ['no "username" when encrypted', 'encrypted', () => ({ ...base(), username: undefined }), EMPTY],
    ['a null "password" when encrypted', 'encrypted', () => ({ ...base(), password: null }), EMPTY],
    ['a numeric "username" when plain', 'plain', () => ({ ...base(), username: 12 }), EMPTY],
  ];

  it.each(cases)('%s (credentials %s)', (_label, credentials, input, expected) => {
    const map = input();
    // The "no username" row spreads an undefined over the key. Deleting it makes the key really
    // missing, as it would be in parsed JSON.
    for (const k of Object.keys(map)) if (map[k] === undefined) delete map[k];
    const server = VpnServer.fromJson(map, credentials);
    if (expected === 'base') {
      expect(fieldsOf(server)).toEqual({
        id: '7',
        status: 0,
        name: 'Berlin 1',
        countryEn: 'Germany',
        flag: 'null',
        slug: 'null',
        username: 'alice',
        password: 's3cret/كلمة',
      });
    } else {
      expect(fieldsOf(server)).toEqual(expected);
      expect(server).toBeInstanceOf(VpnServer);
    }
  });

  it('reads "port" given as text normally', () => {
    const server = VpnServer.fromJson({ ...base(), port: '443' });
    expect(server.port).toBe('443');
    expect(server.username).toBe('alice');
  });

  it('reads a plain entry without "username", with username absent', () => {
    const { username: _u, ...rest } = base();
    const server = VpnServer.fromJson({ ...rest, password: 'plain-pw' }, 'plain');
    expect(server.id).toBe('7');
    expect(server.username).toBeUndefined();
    expect(server.password).toBe('plain-pw');
  });

  // The source that answered decides, not databaseType: a fallback source is read as it sends.
  it.each(['realtime', 'laravel', 'firestore', 'something else'])(
    'takes plain credentials unchanged and decrypts encrypted ones, whatever databaseType (%j)',
    (databaseType) => {
      resetAppValues({ databaseType });
      // The plain form must hand the ciphertext back untouched; the last check shows that leaving
      // the form out means encrypted.
      expect(VpnServer.fromJson({ ...base(), username: aliceCipher }, 'plain').username).toBe(aliceCipher);
      expect(VpnServer.fromJson(base(), 'encrypted').username).toBe('alice');
      expect(VpnServer.fromJson(base()).username).toBe('alice');
    },
  );

  // A credential that is text but cannot be decrypted costs only itself: it reads as "" and the
  // other fields survive. That differs from a credential of the wrong type, which empties the
  // entry. The text "null" is also valid base64, but of only 3 bytes, not 64.
  it.each([
    ['not base64', '%%%not-base64%%%'],
    ['valid base64 of a bad ciphertext', Buffer.alloc(64, 7).toString('base64')],
    ['the text "null"', 'null'],
  ])('keeps the entry and gives "" for a credential that is %s', (_label, credential) => {
    const server = VpnServer.fromJson({ ...base(), username: credential, server_ip: '10.0.0.1' });
    expect(server.username).toBe('');
    expect(server.password).toBe('s3cret/كلمة');
    expect(server.serverIp).toBe('10.0.0.1');
    expect(server.status).toBe(0);
  });

  it('takes the text form of "flag", "slug" and "id" of any kind', () => {
    const server = VpnServer.fromJson({ ...base(), id: 'abc', flag: 3, slug: true });
    expect([server.id, server.flag, server.slug]).toEqual(['abc', '3', 'true']);
    // A null id counts as absent, whereas a null flag becomes the text "null".
    expect(VpnServer.fromJson({ ...base(), id: null, flag: null }).id).toBeUndefined();
    expect(VpnServer.fromJson({ ...base(), flag: null }).flag).toBe('null');
  });

  // Large whole numbers must keep their digits: String(1e21) would give "1e+21", and String(2 **
  // 60) would round the end to 1152921504606847000.
  it.each([
    [7, '7'],
    [1e21, '1000000000000000000000'],
    [2 ** 60, '1152921504606846976'],
    [1.5, '1.5'],
  ])('gives an "id" of the number %s the text %j', (id, text) => {
    expect(VpnServer.fromJson({ ...base(), id }).id).toBe(text);
  });

  it('reads every one of the 17 fields from its key', () => {
    const server = VpnServer.fromJson({
      id: '1', name: 'N', name_ar: 'ن', type: 2, coming_soon: 1, flag: 'de', slug: 's', status: 0,
      server_ip: '1.2.3.4', port: '500', protocol: 'remote.example', config: 'vpn.example',
      username: aliceCipher, password: secretCipher, country_ar: 'ألمانيا', country_en: 'Germany', ovpn3: 'cfg',
    });
    // Some fields are not the camel-case form of their key: name_ar is read into namear and
    // coming_soon into comingsoon.
    expect(fieldsOf(server)).toEqual({
      id: '1', name: 'N', namear: 'ن', type: 2, comingsoon: 1, flag: 'de', slug: 's', status: 0,
      serverIp: '1.2.3.4', port: '500', protocol: 'remote.example', config: 'vpn.example',
      username: 'alice', password: 's3cret/كلمة', countryAr: 'ألمانيا', countryEn: 'Germany', ovpn3: 'cfg',
    });
  });
});

describe('VpnServer.fromJsonList', () => {
  it.each(['laravel', 'realtime'])('reads a list as fromJson reads each entry, in order (databaseType %s)', async (databaseType) => {
    resetAppValues({ databaseType });
    // Mixes good entries with ones that come out empty or with a "" credential. A bad entry must
    // keep its place, or later servers would shift.
    const maps: JsonMap[] = [
      base(),
      { ...base(), port: 443 },
      { ...base(), id: 8, username: '%%%not-base64%%%' },
      { ...base(), id: 9, password: null },
      { ...base(), id: 10, username: 'null', password: aliceCipher },
      base(),
      ...Array.from({ length: 20 }, (_, i) => ({ ...base(), id: 100 + i, username: opensslEncrypt(key, `user${i}`) })),
    ];
    const one = maps.map((m) => fieldsOf(VpnServer.fromJson(m)));
    const listed = await VpnServer.fromJsonList(maps);
    expect(listed.every((server) => server instanceof VpnServer)).toBe(true);
    expect(listed.map(fieldsOf)).toEqual(one);
    // Six entries stand before the twenty generated ones, so index 25 is 6 + 19, the entry made
    // with i = 19.
    if (databaseType === 'laravel') expect(listed[25].username).toBe('user19');
  });
});

describe('VpnServerModel.toJson', () => {
  // Sixteen keys for seventeen fields, since ovpn3 is not written. The order is compared through
  // Object.keys because toEqual ignores it.
  const ORDER = [
    'id', 'name', 'name_ar', 'type', 'coming_soon', 'flag', 'country_ar', 'country_en', 'slug',
    'status', 'server_ip', 'port', 'protocol', 'config', 'username', 'password',
  ];

  // Under laravel toJson decrypts the credential it holds. Here that is already the plain text,
  // which is no valid ciphertext, so the result is "".
  it('gives "" for decrypted credentials under laravel, in the fixed order, without "ovpn3"', () => {
    const server = VpnServer.fromJson({ ...base(), ovpn3: 'x' });
    const json = server.toJson();
    expect(Object.keys(json)).toEqual(ORDER);
    expect(json).toEqual({
      id: '7', name: 'Berlin 1', name_ar: null, type: null, coming_soon: null, flag: 'null',
      country_ar: null, country_en: 'Germany', slug: 'null', status: 0, server_ip: null, port: null,
      protocol: null, config: null, username: '', password: '',
    });
  });

  it('re-encodes nothing under realtime: credentials unchanged, absent ones null', () => {
    resetAppValues({ databaseType: 'realtime' });
    const json = new VpnServer({ username: 'bob' }).toJson();
    expect(json.username).toBe('bob');
    expect(json.password).toBeNull();
    expect(json.slug).toBe('null');
  });

  // The constructor keeps the ciphertext as given, so the decryption in toJson succeeds here. The
  // absent password gives "", not null as under realtime.
  it('decrypts credentials that hold ciphertext (the field unchanged is not written)', () => {
    const json = new VpnServer({ username: aliceCipher }).toJson();
    expect(json.username).toBe('alice');
    expect(json.password).toBe('');
  });
});

describe('VpnConfig', () => {
  it('toJson without slug gives "slug": "null", values as they are', () => {
    const config = new VpnConfig({ username: 'alice', password: 'pw', config: 'vpn.example' });
    // VpnConfig writes its credentials as they are, even without databaseType being set to
    // realtime. An absent slug is the text "null", while the other absent values are a real null.
    expect(config.toJson()).toEqual({ username: 'alice', password: 'pw', config: 'vpn.example', slug: 'null' });
    expect(Object.keys(config.toJson())).toEqual(['username', 'password', 'config', 'slug']);
    expect(String(config)).toBe('{config: vpn.example, slug: null}');
    expect(new VpnConfig().toJson()).toEqual({ username: null, password: null, config: null, slug: 'null' });
  });

  it('copies all 17 fields into a new record without decrypting again', () => {
    const server = VpnServer.fromJson({
      ...base(), name_ar: 'ب', type: 1, coming_soon: 0, flag: 'de', slug: 'berlin', server_ip: '1.2.3.4',
      port: '500', protocol: 'r.example', config: 'c.example', country_ar: 'ألمانيا', ovpn3: 'o',
    });
    const config = copyToVpnConfig(server);
    expect(config).toBeInstanceOf(VpnConfig);
    expect(config).not.toBe(server);
    for (const name of VPN_SERVER_FIELDS) expect(config[name]).toBe(server[name]);
    // A second decryption of the plain text would have given "" here.
    expect(config.username).toBe('alice');
    // Changing the server afterwards shows that the copy holds its own name.
    server.name = 'changed';
    expect(config.name).toBe('Berlin 1');
  });
});
