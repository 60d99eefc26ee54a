// Test and benchmark support only (never imported by the app): RSA keys and ciphertexts made by
// the OpenSSL command-line tool at run time, so no key is ever committed.
import { execFileSync } from 'node:child_process';
import { createPrivateKey, createPublicKey, publicEncrypt, constants, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestRsaKey {
  bits: number;
  /** the private key as the app's setting holds it: PKCS#8 DER in base64 */
  pkcs8Base64: string;
  /** modulus length in bytes */
  k: number;
  /** a PEM copy of the key on disk, for the openssl tool */
  pemPath: string;
  privateKey: KeyObject;
}

let workDir: string | null = null;
function dir(): string {
  workDir ??= mkdtempSync(join(tmpdir(), 'wexo-rsa-'));
  return workDir;
}

/** Removes the temporary files of every key made so far. */
export function removeTestKeys(): void {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = null;
}

let serial = 0;
function tempPath(name: string): string {
  serial += 1;
  return join(dir(), `${serial}-${name}`);
}

function openssl(args: string[], input?: Uint8Array): Buffer {
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
}

export function generateTestKey(bits: number): TestRsaKey {
  const pemPath = tempPath(`key${bits}.pem`);
  openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', `rsa_keygen_bits:${bits}`, '-out', pemPath]);
  const der = openssl(['pkcs8', '-topk8', '-nocrypt', '-in', pemPath, '-outform', 'DER']);
  const privateKey = createPrivateKey({ key: readFileSync(pemPath) });
  const n = Buffer.from(privateKey.export({ format: 'jwk' }).n as string, 'base64url');
  return { bits, pkcs8Base64: der.toString('base64'), k: n.length, pemPath, privateKey };
}

/** RSAES-PKCS1-v1_5 by `openssl pkeyutl`, in chunks of k - 11 bytes, the blocks joined, base64. */
export function opensslEncrypt(key: TestRsaKey, plain: string | Uint8Array): string {
  const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
  const chunk = key.k - 11;
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    blocks.push(
      openssl(
        ['pkeyutl', '-encrypt', '-inkey', key.pemPath, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
        bytes.subarray(offset, offset + chunk),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/** The raw RSA operation on a crafted k-byte block (no padding added), base64. */
export function opensslRawEncrypt(key: TestRsaKey, block: Uint8Array): string {
  if (block.length !== key.k) throw new Error(`a raw block must be ${key.k} bytes`);
  const inPath = tempPath('raw.bin');
  writeFileSync(inPath, block);
  return openssl([
    'pkeyutl', '-encrypt', '-inkey', key.pemPath, '-pkeyopt', 'rsa_padding_mode:none', '-in', inPath,
  ]).toString('base64');
}

/** Same padding, through the OpenSSL inside Node: quick enough for thousands of texts. */
export function fastEncrypt(key: TestRsaKey, plain: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  const publicKey = createPublicKey(key.privateKey);
  const chunk = key.k - 11;
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    blocks.push(
      publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(offset, offset + chunk)),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

// ---- a small DER writer, to build keys OpenSSL would refuse to write ----

function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let l = length; l > 0; l = Math.floor(l / 256)) bytes.unshift(l % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function der(tag: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

function derInteger(value: bigint): Buffer {
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  let bytes = Buffer.from(hex, 'hex');
  if (bytes[0] & 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return der(0x02, bytes);
}

function jwkNumber(value: unknown): bigint {
  return BigInt('0x' + Buffer.from(String(value), 'base64url').toString('hex'));
}

/** PKCS#8 base64 of the key with members replaced (for example a wrong p). */
export function pkcs8WithMembers(key: TestRsaKey, change: (m: Record<string, bigint>) => void): string {
  const jwk = key.privateKey.export({ format: 'jwk' });
  const m: Record<string, bigint> = {};
  for (const name of ['n', 'e', 'd', 'p', 'q', 'dp', 'dq', 'qi']) m[name] = jwkNumber(jwk[name as keyof typeof jwk]);
  change(m);
  const rsaPrivateKey = der(
    0x30,
    Buffer.concat([0n, m.n, m.e, m.d, m.p, m.q, m.dp, m.dq, m.qi].map(derInteger)),
  );
  const rsaEncryption = Buffer.from('06092a864886f70d0101010500', 'hex');
  const info = der(
    0x30,
    Buffer.concat([derInteger(0n), der(0x30, rsaEncryption), der(0x04, rsaPrivateKey)]),
  );
  return info.toString('base64');
}
