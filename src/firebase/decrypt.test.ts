/*
 * Checks RSABrain from base64 input and key text through to the decoded plain text, at several key
 * sizes and with deliberately damaged blocks, keys and encodings. The keys are generated once
 * before the tests and shared through `keys`, so table rows that need one are functions, called
 * only when a test runs. RSABrain reports failure as "", never by throwing, so many cases pair a
 * rejected input with a control that decrypts. decodeBase64Strict, tested last, does throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSettingsForTests } from '../config/settings';
import { testSettings } from '../test/settings';
import { RSABrain, decodeBase64Strict } from './decrypt';
import {
  generateTestKey,
  opensslEncrypt,
  opensslRawEncrypt,
  pkcs8WithMembers,
  removeTestKeys,
  type TestRsaKey,
} from './rsa_test_keys';

// Ciphertexts come from the openssl tool at test time, so the decryption is checked against an
// independent implementation, not against itself.

const keys: Record<number, TestRsaKey> = {};

beforeAll(() => {
  // 1000 bits make a 125-byte modulus, a length that is no power of two, unlike the 64 and 256
  // bytes of the other sizes.
  for (const bits of [512, 1000, 2048]) keys[bits] = generateTestKey(bits);
});

afterAll(() => {
  removeTestKeys();
  setSettingsForTests(null);
});

const ARABIC_AND_EMOJI = 'مرحبا بكم في الخادم 🇩🇪🔐 — كلمة السر: ٤٢ 👍🏽';

describe.each([512, 1000, 2048])('RSABrain with a %i-bit key', (bits) => {
  // The texts are functions because this table is built while tests are being collected, before
  // beforeAll has filled `keys`; reading a key here directly would fail. The repeated sentence is
  // 45 × 12 = 540 bytes: at no more than 53 bytes a block it needs at least 11 blocks with 512
  // bits, and at 245 bytes a block at least 3 with 2048. The Arabic text only survives if the
  // blocks' bytes are joined before they are decoded as UTF-8.
  const texts: [string, () => string][] = [
    ['a short ASCII text', () => 'user-42'],
    ['a text of exactly one full chunk', () => 'x'.repeat(keys[bits].k - 11)],
    ['a text of several blocks', () => 'the quick brown fox jumps over the lazy dog; '.repeat(12)],
    ['Arabic and emoji, split across blocks mid-character', () => ARABIC_AND_EMOJI.repeat(6)],
  ];

  it.each(texts)('decrypts %s', (_label, plain) => {
    const key = keys[bits];
    const text = plain();
    const ciphertext = opensslEncrypt(key, text);
    expect(ciphertext.length).toBeGreaterThan(0);
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(ciphertext)).toBe(text);
  });

  it('gives "" for a ciphertext made with another key', () => {
    // The other key has the same size, so the ciphertext's length fits and the rejection has to
    // come from its content.
    const other = generateTestKey(bits);
    const ciphertext = opensslEncrypt(other, 'secret');
    expect(new RSABrain(keys[bits].pkcs8Base64).encryptTheSetterMessage(ciphertext)).toBe('');
  });
});

describe('RSABrain padding check (raw RSA of crafted blocks)', () => {
  // A k-byte encoded message: 00 02, `padding` non-zero bytes, then the rest as given.
  function block(k: number, head: number[], paddingLength: number, tail: number[]): Uint8Array {
    const out = new Uint8Array(k);
    out.set(head, 0);
    // The filler must not be zero, since the first zero byte after the head marks the end of the
    // padding.
    out.fill(0x5a, head.length, head.length + paddingLength);
    out.set(tail, head.length + paddingLength);
    return out;
  }
  const message = [...new TextEncoder().encode('ok')];

  // In each row head, padding and tail add up to k, for example 2 + 7 + 1 + (k - 10) for seven
  // padding bytes. The separator-at-the-end row is a valid block holding an empty text; its ""
  // looks the same to a caller as a rejection.
  const cases: [string, (k: number) => Uint8Array, string][] = [
    ['eight padding bytes (the minimum) is valid', (k) => block(k, [0, 2], k - 2 - 1 - 2, [0, ...message]), 'ok'],
    ['a zero separator at the very end gives an empty text', (k) => block(k, [0, 2], k - 3, [0]), ''],
    ['type byte 1 (a signature block)', (k) => block(k, [0, 1], k - 5, [0, ...message]), ''],
    ['a non-zero first byte', (k) => block(k, [1, 2], k - 5, [0, ...message]), ''],
    ['seven padding bytes', (k) => block(k, [0, 2], 7, [0, ...new Array(k - 10).fill(0x41)]), ''],
    ['no zero separator: nothing but padding', (k) => block(k, [0, 2], k - 2, []), ''],
  ];

  it.each(cases)('%s', (_label, make, expected) => {
    const key = keys[512];
    const crafted = make(key.k);
    // Guards the table itself: a block of the wrong length could be refused for its size, and the
    // padding rule would go untested.
    expect(crafted.length).toBe(key.k);
    const ciphertext = opensslRawEncrypt(key, crafted);
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(ciphertext)).toBe(expected);
  });

  it('checks the minimum padding with exactly eight bytes on a 2048-bit key too', () => {
    const key = keys[2048];
    // Both blocks fill 256 bytes, 2 + 8 + 1 + 245 and 2 + 7 + 1 + 246, so one padding byte is all
    // that separates accepted from refused.
    const valid = block(key.k, [0, 2], 8, [0, ...new Array(key.k - 11).fill(0x62)]);
    const short = block(key.k, [0, 2], 7, [0, ...new Array(key.k - 10).fill(0x62)]);
    const brain = new RSABrain(key.pkcs8Base64);
    expect(brain.encryptTheSetterMessage(opensslRawEncrypt(key, valid))).toBe('b'.repeat(key.k - 11));
    expect(brain.encryptTheSetterMessage(opensslRawEncrypt(key, short))).toBe('');
  });

  it('rejects a ciphertext block not smaller than the modulus', () => {
    const key = keys[512];
    // Every bit set is the largest 512-bit number, so it cannot be below the key's modulus.
    const tooLarge = Buffer.alloc(key.k, 0xff).toString('base64');
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(tooLarge)).toBe('');
  });

  it('fails the whole text when one block of several is bad', () => {
    const key = keys[512];
    // The blocks are joined as bytes and encoded again. Joining the base64 texts would leave "=="
    // in the middle, and the strict decoder would refuse that before any block was looked at.
    const good = Buffer.from(opensslEncrypt(key, 'first part'), 'base64');
    const bad = Buffer.from(opensslRawEncrypt(key, block(key.k, [0, 1], key.k - 5, [0, 65, 66])), 'base64');
    const brain = new RSABrain(key.pkcs8Base64);
    expect(brain.encryptTheSetterMessage(Buffer.concat([good, bad]).toString('base64'))).toBe('');
    // The control: two good blocks joined the same way do decrypt, so the "" above is due to the
    // bad block.
    expect(brain.encryptTheSetterMessage(Buffer.concat([good, good]).toString('base64'))).toBe('first partfirst part');
  });

  it('fails on a short trailing block that does not decrypt', () => {
    const key = keys[512];
    const full = Buffer.from(opensslEncrypt(key, 'abc'), 'base64');
    // 64 + 6 bytes give one whole block and a stub. The first block alone would yield "abc", but a
    // partial text must not be returned.
    const withTail = Buffer.concat([full, Buffer.from([1, 2, 3, 4, 5, 6])]).toString('base64');
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(withTail)).toBe('');
  });
});

describe('RSABrain input rules', () => {
  // Both texts return before the key is looked up. "null" is also what cloudText makes of a
  // missing value, so an absent credential ends up here.
  it.each([
    ['the text "null"', 'null'],
    ['the empty text', ''],
  ])('gives "" for %s', (_label, input) => {
    expect(new RSABrain(keys[512].pkcs8Base64).encryptTheSetterMessage(input)).toBe('');
  });

  it.each([
    ['URL-safe alphabet', (b: string) => b.replace(/\+/g, '-').replace(/\//g, '_')],
    ['padding removed', (b: string) => b.replace(/=+$/, '')],
    ['a line break inside', (b: string) => `${b.slice(0, 20)}\n${b.slice(20)}`],
    ['a blank around it', (b: string) => ` ${b}`],
    ['a character outside the alphabet', (b: string) => `${b.slice(0, 10)}*${b.slice(11)}`],
  ])('gives "" for base64 with %s', (_label, spoil) => {
    const key = keys[512];
    // a plain text whose ciphertext holds both '+' and '/' and padding is found quickly
    let ciphertext = '';
    // A ciphertext without "+" or "/" would pass through the URL-safe row unchanged and still
    // decrypt. The padding row has something to remove in any case, as 64 bytes encode to 88
    // characters ending in "==".
    for (let i = 0; !(ciphertext.includes('+') && ciphertext.includes('/') && ciphertext.endsWith('=')); i++) {
      ciphertext = opensslEncrypt(key, `pw${i}`);
    }
    const brain = new RSABrain(key.pkcs8Base64);
    expect(brain.encryptTheSetterMessage(ciphertext)).toMatch(/^pw\d+$/);
    // Results are kept by the exact ciphertext text, so the spoiled form cannot pick up the plain
    // text just kept for the good one.
    expect(brain.encryptTheSetterMessage(spoil(ciphertext))).toBe('');
  });

  // These blocks decrypt properly; it is the UTF-8 decoding that has to fail, not put in
  // replacement characters. E2 82 lacks the third byte of "€", ED A0 80 would be U+D800, and C0 AF
  // is "/" spread over two bytes.
  it.each([
    ['an invalid start byte', [0xff, 0x41]],
    ['a lone continuation byte', [0x41, 0x80]],
    ['a truncated three-byte sequence', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
  ])('gives "" for plain bytes with %s', (_label, bytes) => {
    const key = keys[512];
    const ciphertext = opensslEncrypt(key, new Uint8Array(bytes));
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(ciphertext)).toBe('');
  });

  it('keeps a leading byte-order mark as part of the text', () => {
    const key = keys[512];
    // A TextDecoder with default options drops this mark, and the result would then be "abc".
    const ciphertext = opensslEncrypt(key, '\uFEFFabc');
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(ciphertext)).toBe('\uFEFFabc');
  });
});

describe('RSABrain key rules', () => {
  it('decrypts with a key rebuilt member by member (control for the cases below)', () => {
    const key = keys[512];
    const rebuilt = pkcs8WithMembers(key, () => {});
    expect(new RSABrain(rebuilt).encryptTheSetterMessage(opensslEncrypt(key, 'same'))).toBe('same');
  });

  // Steps of 2 keep each number odd, so the mismatch between the members is what gives the key
  // away, not an even factor or modulus.
  it.each([
    ['p changed, so p × q ≠ n', (m: Record<string, bigint>) => (m.p += 2n)],
    ['q changed, so p × q ≠ n', (m: Record<string, bigint>) => (m.q -= 2n)],
    ['n changed', (m: Record<string, bigint>) => (m.n += 2n)],
  ])('makes every call give "" with %s', (_label, change) => {
    const key = keys[512];
    const brain = new RSABrain(pkcs8WithMembers(key, change));
    expect(brain.encryptTheSetterMessage(opensslEncrypt(key, 'one'))).toBe('');
    // A different ciphertext misses the kept results, so this call goes through decryption with
    // the bad key again.
    expect(brain.encryptTheSetterMessage(opensslEncrypt(key, 'two'))).toBe('');
  });

  it.each([
    ['not base64', 'not a key!'],
    ['base64 of something that is not DER', Buffer.from('hello world, no key').toString('base64')],
    ['a truncated key', (k: TestRsaKey) => k.pkcs8Base64.slice(0, 200)],
  ])('gives "" with a key that is %s', (_label, keyText) => {
    const key = keys[512];
    const text = typeof keyText === 'function' ? keyText(key) : keyText;
    expect(new RSABrain(text).encryptTheSetterMessage(opensslEncrypt(key, 'x'))).toBe('');
  });

  it('uses the credential-key setting when no key is given, and alternating keys stay apart', () => {
    const a = keys[512];
    const b = keys[2048];
    setSettingsForTests(testSettings({ credentialKey: a.pkcs8Base64 }));
    const fromSetting = new RSABrain();
    const other = new RSABrain(b.pkcs8Base64);
    const ca = opensslEncrypt(a, 'from A');
    const cb = opensslEncrypt(b, 'from B');
    expect(fromSetting.encryptTheSetterMessage(ca)).toBe('from A');
    expect(other.encryptTheSetterMessage(cb)).toBe('from B');
    // Swapped ciphertexts: each brain must look under its own key text, where the other's result
    // is not kept.
    expect(fromSetting.encryptTheSetterMessage(cb)).toBe('');
    expect(other.encryptTheSetterMessage(ca)).toBe('');
    // This repeat is answered from the results kept under the first key, which the failed call in
    // between must leave intact.
    expect(fromSetting.encryptTheSetterMessage(ca)).toBe('from A');
  });

  it('gives "" rather than throwing when the settings cannot be read', () => {
    setSettingsForTests(null);
    // Building the object reads no settings. The read happens inside the call below, where key()
    // turns a throw into null and the answer becomes "".
    const brain = new RSABrain();
    // settings() reads the environment: either it has no key (the read throws) or another key
    expect(brain.encryptTheSetterMessage(opensslEncrypt(keys[512], 'x'))).toBe('');
    setSettingsForTests(testSettings());
  });
});

describe('decodeBase64Strict', () => {
  // The last row uses both special characters: "/", "+", "8", "A" are 63, 62, 60, 0, and those 24
  // bits regroup as FF EF 00.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [0xff, 0xef, 0x00]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64Strict(text)]).toEqual(bytes);
  });

  // Node's Buffer would decode texts like these without complaint, so the strictness has to be
  // tested: incomplete groups, misplaced "=", the URL-safe alphabet and a trailing line break.
  it.each(['A', 'AA=', 'A===', '=AAA', 'AA=A', 'AA-_', 'AAAA\n'])('rejects %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow();
  });
});
