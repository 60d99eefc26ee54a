import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureDevKeys } from './dev_keys';
import { KeytoolError, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, runKeytool } from './keytool';
import { decryptForTest } from './test_decrypt';

let dir: string;
let lines: string[];
const io = (stdin = '') => ({ out: (line: string) => lines.push(line), readStdin: () => stdin });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wexo-keytool-'));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('keytool', () => {
  it('generates a private key file for the app and a public key file for the backend', () => {
    runKeytool(['generate', '--out', dir], io());
    const privateKey = readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8').trim();
    // about 460 characters: the DER length varies by a byte with the key's integers
    expect(privateKey).toMatch(/^[A-Za-z0-9+/]{440,464}={0,2}$/);
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8')).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(lines.join('\n')).not.toContain(privateKey.slice(0, 40));

    runKeytool(['encrypt', 'sécret-1', '--public-key', join(dir, PUBLIC_KEY_FILE)], io());
    expect(decryptForTest(privateKey, lines.at(-1)!)).toBe('sécret-1');
  });

  it('keeps a key pair already there, unless told to replace it', () => {
    runKeytool(['generate', '--out', dir], io());
    const first = readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8');
    expect(() => runKeytool(['generate', '--out', dir], io())).toThrow(/already exist.*--force/s);
    expect(readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8')).toBe(first);

    runKeytool(['generate', '--force', '--out', dir], io());
    expect(readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8')).not.toBe(first);
  });

  it('encrypts stdin with the development key by default', () => {
    const keys = ensureDevKeys(dir);
    runKeytool(['encrypt', '-', '--key-dir', dir], io('from stdin\n'));
    expect(decryptForTest(keys.privateKeyBase64, lines[0]!)).toBe('from stdin');
  });

  it.each([[[]], [['rotate']], [['encrypt']], [['encrypt', 'a', 'b']], [['generate', '--out']], [['encrypt', 'a', '--key', 'x']]])(
    'explains its usage for %j',
    (argv) => {
      expect(() => runKeytool(argv, io())).toThrow(KeytoolError);
    },
  );

  it('says which public key file it cannot read', () => {
    expect(() => runKeytool(['encrypt', 'a', '--public-key', join(dir, 'none.pem')], io())).toThrow(/none\.pem/);
  });
});
