import { constants, createPrivateKey, privateDecrypt } from 'node:crypto';

/**
 * Decrypts what encryptForApp produced, for tests: Node no longer removes PKCS#1 v1.5 padding
 * on private decryption, so each block is decrypted raw and unpadded here.
 */
export function decryptForTest(privateKeyBase64: string, base64: string): string {
  const key = createPrivateKey({ key: Buffer.from(privateKeyBase64, 'base64'), format: 'der', type: 'pkcs8' });
  const k = Math.ceil(key.asymmetricKeyDetails!.modulusLength! / 8);
  const cipher = Buffer.from(base64, 'base64');
  if (cipher.length % k !== 0) throw new Error(`ciphertext of ${cipher.length} bytes is not whole blocks of ${k}`);
  const parts: Buffer[] = [];
  for (let offset = 0; offset < cipher.length; offset += k) {
    const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher.subarray(offset, offset + k));
    const separator = block.indexOf(0, 2);
    if (block[0] !== 0 || block[1] !== 2 || separator < 10) throw new Error('bad PKCS#1 v1.5 padding');
    parts.push(block.subarray(separator + 1));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
}
