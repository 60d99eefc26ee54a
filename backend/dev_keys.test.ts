import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPrivateKey } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptForApp } from './credentials';
import { ensureDevKeys } from './dev_keys';
import { decryptForTest } from './test_decrypt';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wexo-dev-keys-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('ensureDevKeys', () => {
  it('generates a 512-bit pair and a 256-character segment once, readable by the owner only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const keys = ensureDevKeys(dir);
    const key = createPrivateKey({ key: Buffer.from(keys.privateKeyBase64, 'base64'), format: 'der', type: 'pkcs8' });
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(512);
    // about 460 characters: the DER length varies by a byte with the key's integers
    expect(keys.privateKeyBase64).toMatch(/^[A-Za-z0-9+/]{440,464}={0,2}$/);
    expect(keys.serverListSegment).toMatch(/^[A-Za-z0-9]{256}$/);
    expect(decryptForTest(keys.privateKeyBase64, encryptForApp(keys.publicKeyPem, 'pair'))).toBe('pair');
    expect(statSync(join(dir, 'dev-keys.json')).mode & 0o777).toBe(0o600);

    expect(ensureDevKeys(dir)).toEqual(keys);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a short segment', null],
    ['a public key of another pair', 'other'],
  ])('replaces a file holding %s', (_name, damage) => {
    const original = ensureDevKeys(dir);
    const file = join(dir, 'dev-keys.json');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    if (damage === 'garbage') writeFileSync(file, '{ nope');
    else if (damage === null) writeFileSync(file, JSON.stringify({ ...stored, serverListSegment: 'abc' }));
    else writeFileSync(file, JSON.stringify({ ...stored, publicKeyPem: ensureDevKeys(join(dir, 'other')).publicKeyPem }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    const replaced = ensureDevKeys(dir);
    expect(replaced.privateKeyBase64).not.toBe(original.privateKeyBase64);
    expect(decryptForTest(replaced.privateKeyBase64, encryptForApp(replaced.publicKeyPem, 'x'))).toBe('x');
    // The note names the file, never a secret.
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).not.toContain(replaced.serverListSegment);
    expect(printed).not.toContain(replaced.privateKeyBase64.slice(0, 40));
  });
});
