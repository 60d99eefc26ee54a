// RSAES-PKCS1-v1_5 decryption (RFC 8017) with a PKCS#8 private key, block by block, over BigInt
// with the Chinese remainder theorem. Pure computation with no settings and no state beyond the
// parsed form of the last key. Nothing here logs: neither the key nor any plain text may reach a log.

/** The members of an RSA private key that decryption needs, CRT values worked out once. */
interface RsaKey {
  n: bigint;
  /** modulus length in bytes: the ciphertext block size */
  k: number;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qinv: bigint;
}

class DecryptError extends Error {
  override name = 'DecryptError';
}

function fail(what: string): never {
  throw new DecryptError(what);
}

// ---- base64 (RFC 4648, standard alphabet, padded, no white space) ----

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Decodes strict standard base64; anything else (other alphabets, blanks, bad padding) throws. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) fail('base64 length');
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (last && j >= 4 - padding) {
        group <<= 6; // the '=' itself, already counted
        continue;
      }
      const value = code < 128 ? BASE64_VALUES[code] : -1;
      if (value < 0) fail('base64 character');
      group = (group << 6) | value;
    }
    out[o++] = (group >>> 16) & 0xff;
    if (o < out.length) out[o++] = (group >>> 8) & 0xff;
    if (o < out.length) out[o++] = group & 0xff;
  }
  return out;
}

// ---- DER reader, just enough for PrivateKeyInfo and RSAPrivateKey ----

const TAG_INTEGER = 0x02;
const TAG_OCTET_STRING = 0x04;
const TAG_SEQUENCE = 0x30;

interface DerElement {
  tag: number;
  /** the content bytes */
  body: Uint8Array;
}

/** Reads consecutive DER elements from a byte range; definite lengths only. */
class DerReader {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.pos >= this.bytes.length;
  }

  next(): DerElement {
    const b = this.bytes;
    if (this.pos + 2 > b.length) fail('DER truncated');
    const tag = b[this.pos++];
    if ((tag & 0x1f) === 0x1f) fail('DER high tag number');
    let length = b[this.pos++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) fail('DER length form');
      length = 0;
      for (let i = 0; i < count; i++) {
        if (this.pos >= b.length) fail('DER truncated');
        length = length * 256 + b[this.pos++];
      }
    }
    if (this.pos + length > b.length) fail('DER truncated');
    const body = b.subarray(this.pos, this.pos + length);
    this.pos += length;
    return { tag, body };
  }

  expect(tag: number): Uint8Array {
    const element = this.next();
    if (element.tag !== tag) fail('DER unexpected tag');
    return element.body;
  }

  /** A non-negative INTEGER as a BigInt. */
  unsignedInteger(): bigint {
    const body = this.expect(TAG_INTEGER);
    if (body.length === 0) fail('DER empty integer');
    if (body[0] & 0x80) fail('DER negative integer');
    return bytesToBigInt(body);
  }
}

// ---- numbers ----

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return BigInt('0x' + hex);
}

/** I2OSP: the number as exactly `length` big-endian bytes; throws when it does not fit. */
function bigIntToBytes(value: bigint, length: number): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  if (hex.length / 2 > length) fail('integer too large');
  const out = new Uint8Array(length);
  const offset = length - hex.length / 2;
  for (let i = 0; i < hex.length / 2; i++) out[offset + i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

/** base^exponent mod modulus, left-to-right with a fixed 4-bit window. */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  base %= modulus;
  const table: bigint[] = [1n, base];
  for (let i = 2; i < 16; i++) table.push((table[i - 1] * base) % modulus);
  const hex = exponent.toString(16);
  let result = 1n;
  for (let i = 0; i < hex.length; i++) {
    if (i > 0) {
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
    }
    const digit = parseInt(hex[i], 16);
    if (digit) result = (result * table[digit]) % modulus;
  }
  return result;
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) fail('not invertible');
  return ((oldS % m) + m) % m;
}

// ---- the key ----

/** Reads a base64 PKCS#8 PrivateKeyInfo holding a PKCS#1 RSAPrivateKey; throws when unusable. */
function parsePrivateKey(base64: string): RsaKey {
  const info = new DerReader(new DerReader(decodeBase64Strict(base64)).expect(TAG_SEQUENCE));
  info.unsignedInteger(); // version
  info.expect(TAG_SEQUENCE); // privateKeyAlgorithm
  const rsa = new DerReader(new DerReader(info.expect(TAG_OCTET_STRING)).expect(TAG_SEQUENCE));
  rsa.unsignedInteger(); // version
  const n = rsa.unsignedInteger();
  rsa.unsignedInteger(); // publicExponent
  const d = rsa.unsignedInteger();
  const p = rsa.unsignedInteger();
  const q = rsa.unsignedInteger();
  if (p < 2n || q < 2n || d < 1n || p * q !== n) fail('inconsistent key');
  return {
    n,
    k: Math.ceil(bitLength(n) / 8),
    p,
    q,
    dp: d % (p - 1n),
    dq: d % (q - 1n),
    qinv: modInverse(q, p),
  };
}

// The parsed form of the last key seen (or the fact that it is unusable). Parsing gives the same
// answer every time for the same text, so keeping it changes no outcome.
let cachedKeyText: string | null = null;
let cachedKey: RsaKey | null = null;

function loadKey(base64: string): RsaKey {
  if (cachedKeyText !== base64) {
    let key: RsaKey | null = null;
    try {
      key = parsePrivateKey(base64);
    } catch {
      key = null;
    }
    cachedKeyText = base64;
    cachedKey = key;
  }
  if (!cachedKey) fail('unusable key');
  return cachedKey;
}

/**
 * Whether the base64 text is a PKCS#8 RSA private key that decryption can use (checked once at
 * start-up; the parsed key is kept for the first decryption).
 */
export function isUsablePrivateKey(base64: string): boolean {
  try {
    loadKey(base64);
    return true;
  } catch {
    return false;
  }
}

// ---- RSAES-PKCS1-v1_5 ----

/** The RSA private-key operation with CRT (RFC 8017, 5.1.2, second form). */
function rsaDecryptPrimitive(key: RsaKey, c: bigint): bigint {
  if (c >= key.n) fail('ciphertext out of range');
  const m1 = modPow(c, key.dp, key.p);
  const m2 = modPow(c, key.dq, key.q);
  let h = ((m1 - m2) * key.qinv) % key.p;
  if (h < 0n) h += key.p;
  return m2 + h * key.q;
}

/** One block: the RSA operation, then removal of the type-2 padding. */
function decryptBlock(key: RsaKey, block: Uint8Array): Uint8Array {
  const em = bigIntToBytes(rsaDecryptPrimitive(key, bytesToBigInt(block)), key.k);
  if (em[0] !== 0x00 || em[1] !== 0x02) fail('padding type');
  let separator = 2;
  while (separator < em.length && em[separator] !== 0x00) separator++;
  if (separator === em.length) fail('padding without data');
  if (separator - 2 < 8) fail('padding too short');
  return em.subarray(separator + 1);
}

function decryptBytes(key: RsaKey, ciphertext: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let offset = 0; offset < ciphertext.length; offset += key.k) {
    const plain = decryptBlock(key, ciphertext.subarray(offset, offset + key.k));
    parts.push(plain);
    total += plain.length;
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The plain text of one credential text (base64 of the ciphertext) under the key (base64
 * PKCS#8), or "" when it cannot be decrypted ("null" and "" give "" at once). Never throws.
 */
export function decryptCredential(keyText: string, text: string): string {
  if (text === 'null' || text === '') return '';
  try {
    const key = loadKey(keyText);
    return strictUtf8.decode(decryptBytes(key, decodeBase64Strict(text)));
  } catch {
    return '';
  }
}
