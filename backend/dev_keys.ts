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
