import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomInt } from 'node:crypto';
import { join } from 'node:path';

/** The development secrets shared by the backend and the app's build settings. */
export interface DevKeys {
  /** PKCS#8 DER private key as base64: the app's VITE_CREDENTIAL_KEY */
  privateKeyBase64: string;
  /** SPKI PEM public key: what the backend encrypts with */
  publicKeyPem: string;
  /** 256 letters and digits: VITE_SERVER_LIST_SEGMENT */
  serverListSegment: string;
}

/** The deployed key size. */
export const CREDENTIAL_KEY_BITS = 512;
const KEYS_FILE = 'dev-keys.json';
const SEGMENT_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh RSA key pair in the forms the app and the backend take. */
export function generateCredentialKeyPair(bits: number = CREDENTIAL_KEY_BITS): Omit<DevKeys, 'serverListSegment'> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  });
  return { privateKeyBase64: privateKey.toString('base64'), publicKeyPem: publicKey };
}

/**
 * A PKCS#8 RSA private key of toy size (n = 15) as base64, for builds that are only weighed or
 * read, never run against a backend: it passes the build's key check, and its text is about as
 * long as any short stand-in, so the bytes of the app's own code are what such a build counts.
 */
export function toyCredentialKey(): string {
  const tlv = (tag: number, ...bodies: number[][]): number[] => [tag, bodies.flat().length, ...bodies.flat()];
  const int = (value: number) => tlv(0x02, [value]);
  const rsaEncryption = tlv(0x30, tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]), [0x05, 0x00]);
  // version, n = 3 * 5, e = 3, d = 3, p = 3, q = 5, d mod (p - 1), d mod (q - 1), q⁻¹ mod p
  const rsaPrivateKey = tlv(0x30, int(0), int(15), int(3), int(3), int(3), int(5), int(1), int(3), int(2));
  return Buffer.from(tlv(0x30, int(0), rsaEncryption, tlv(0x04, rsaPrivateKey))).toString('base64');
}

/** 256 letters and digits drawn uniformly from a cryptographic source. */
export function generateServerListSegment(length = 256): string {
  let segment = '';
  for (let i = 0; i < length; i++) segment += SEGMENT_ALPHABET[randomInt(SEGMENT_ALPHABET.length)];
  return segment;
}

/** True when the stored keys are usable: a matching RSA pair and a well-formed segment. */
function isUsable(value: unknown): value is DevKeys {
  if (value === null || typeof value !== 'object') return false;
  const keys = value as Record<string, unknown>;
  if (typeof keys.privateKeyBase64 !== 'string' || typeof keys.publicKeyPem !== 'string') return false;
  if (typeof keys.serverListSegment !== 'string' || !/^[A-Za-z0-9]{256}$/.test(keys.serverListSegment)) return false;
  try {
    const fromPrivate = createPublicKey(
      createPrivateKey({ key: Buffer.from(keys.privateKeyBase64, 'base64'), format: 'der', type: 'pkcs8' }),
    );
    const stored = createPublicKey(keys.publicKeyPem);
    return fromPrivate.export({ type: 'spki', format: 'der' }).equals(stored.export({ type: 'spki', format: 'der' }));
  } catch {
    return false;
  }
}

/**
 * The development keys under dir (git-ignored), generated on first use and kept from then on.
 * A damaged file is replaced by new keys. Nothing here prints a secret.
 */
export function ensureDevKeys(dir = '.dev'): DevKeys {
  const file = join(dir, KEYS_FILE);
  if (existsSync(file)) {
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isUsable(stored)) {
        return {
          privateKeyBase64: stored.privateKeyBase64,
          publicKeyPem: stored.publicKeyPem,
          serverListSegment: stored.serverListSegment,
        };
      }
    } catch {
      // unreadable: replaced below
    }
    console.log(`${file} is not usable; generating new development keys`);
  }
  const keys: DevKeys = { ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}
