import { settings } from '../config/settings';
import { decodeBase64Strict, decryptCredential } from './rsa';

export { decodeBase64Strict };

// Decryption of a catalog entry's credential texts (and the "startups" ad setting), on the UI
// thread and only when something uses them: a connect, the automatic choice, toJson. One
// server is two blocks, about 150 µs of RSA. Each ciphertext is decrypted once per process:
// results are kept, keyed by the key text and the ciphertext. Decryption is a pure function of
// the two, so a kept result is the one a new decryption would give. Results live in memory only.

/** Kept results per key; beyond this the oldest are dropped. */
export const MAX_KEPT_RESULTS = 4_000;

const kept = new Map<string, Map<string, string>>();

function resultsFor(keyText: string): Map<string, string> {
  let results = kept.get(keyText);
  if (!results) {
    results = new Map();
    kept.set(keyText, results);
  }
  return results;
}

/** Forgets every kept result (for measurements and tests that need the first decryption again). */
export function forgetDecryptions(): void {
  kept.clear();
}

/** Turns the catalog's encrypted credential texts (and the "startups" ad setting) into plain text. */
export class RSABrain {
  private readonly keyText: string | undefined;

  /** privateKeyBase64: a PKCS#8 RSA private key as base64; the credential-key setting when not given. */
  constructor(privateKeyBase64?: string) {
    this.keyText = privateKeyBase64;
  }

  private key(): string | null {
    try {
      return this.keyText ?? settings().credentialKey;
    } catch {
      return null;
    }
  }

  /**
   * text: base64 of the ciphertext. Returns the plain text, or "" when it cannot be decrypted
   * ("null" and "" give "" at once). Never throws.
   */
  encryptTheSetterMessage(text: string): string {
    if (text === 'null' || text === '') return '';
    const keyText = this.key();
    if (keyText === null) return '';
    const results = resultsFor(keyText);
    const known = results.get(text);
    if (known !== undefined) return known;
    const plain = decryptCredential(keyText, text);
    results.set(text, plain);
    if (results.size > MAX_KEPT_RESULTS) results.delete(results.keys().next().value!);
    return plain;
  }
}
