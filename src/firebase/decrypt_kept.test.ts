import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettingsForTests } from '../config/settings';
import { testSettings } from '../test/settings';
import { MAX_KEPT_RESULTS, RSABrain, forgetDecryptions } from './decrypt';
import { decryptCredential } from './rsa';
import { fastEncrypt, generateTestKey, removeTestKeys, type TestRsaKey } from './rsa_test_keys';

// Counts every RSA decryption.
vi.mock('./rsa', async (importOriginal) => {
  const original = await importOriginal<typeof import('./rsa')>();
  return { ...original, decryptCredential: vi.fn(original.decryptCredential) };
});
const decryptions = vi.mocked(decryptCredential);

let key: TestRsaKey;
let other: TestRsaKey;

beforeAll(() => {
  key = generateTestKey(512);
  other = generateTestKey(512);
});

afterAll(() => {
  removeTestKeys();
  setSettingsForTests(null);
});

beforeEach(() => {
  setSettingsForTests(testSettings({ credentialKey: key.pkcs8Base64 }));
  forgetDecryptions();
  decryptions.mockClear();
});

describe('RSABrain kept results', () => {
  it('decrypts each ciphertext once, and "null" and "" never', () => {
    const texts = ['a', 'b', 'c'].map((plain) => fastEncrypt(key, plain));
    const asked = [...texts, 'null', '', '%%%', texts[1], texts[1]];
    const brain = new RSABrain();
    expect(asked.map((text) => brain.encryptTheSetterMessage(text))).toEqual(['a', 'b', 'c', '', '', '', 'b', 'b']);
    // three texts and the bad base64; "null", "" and the repeats cost nothing
    expect(decryptions).toHaveBeenCalledTimes(4);
    decryptions.mockClear();
    expect(asked.map((text) => new RSABrain().encryptTheSetterMessage(text))).toEqual(['a', 'b', 'c', '', '', '', 'b', 'b']);
    expect(decryptions).not.toHaveBeenCalled();
  });

  it('keeps at most MAX_KEPT_RESULTS results, dropping the oldest first', () => {
    const brain = new RSABrain();
    // texts that are not base64 fail at once, so many of them cost next to nothing
    const texts = Array.from({ length: MAX_KEPT_RESULTS + 1 }, (_, i) => `#${i}`);
    for (const text of texts) brain.encryptTheSetterMessage(text);
    decryptions.mockClear();
    brain.encryptTheSetterMessage(texts[texts.length - 1]);
    expect(decryptions).not.toHaveBeenCalled();
    brain.encryptTheSetterMessage(texts[0]);
    expect(decryptions).toHaveBeenCalledTimes(1);
  });

  it('keeps results apart per key', () => {
    const text = fastEncrypt(key, 'mine');
    expect(new RSABrain(other.pkcs8Base64).encryptTheSetterMessage(text)).toBe('');
    expect(new RSABrain(key.pkcs8Base64).encryptTheSetterMessage(text)).toBe('mine');
    expect(new RSABrain(other.pkcs8Base64).encryptTheSetterMessage(text)).toBe('');
  });
});
