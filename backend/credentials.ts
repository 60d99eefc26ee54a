import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

/**
 * Encrypts a text the way the app's credential decryption reads it: the UTF-8 bytes cut into
 * chunks of k − 11 bytes (k the modulus length in bytes), each chunk RSAES-PKCS1-v1_5 encrypted
 * on its own into k bytes, the blocks joined, then base64.
 */
export function encryptForApp(publicKey: string | KeyObject, text: string): string {
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  const modulusBits = key.asymmetricKeyDetails?.modulusLength;
  if (key.asymmetricKeyType !== 'rsa' || modulusBits === undefined) {
    throw new Error('The credential public key must be an RSA key');
  }
  const blockLength = Math.ceil(modulusBits / 8);
  const chunkLength = blockLength - 11;
  const plain = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < plain.length; offset += chunkLength) {
    const chunk = plain.subarray(offset, offset + chunkLength);
    blocks.push(publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, chunk));
  }
  return Buffer.concat(blocks).toString('base64');
}
