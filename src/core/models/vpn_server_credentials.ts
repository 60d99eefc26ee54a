import { RSABrain } from '../../firebase/decrypt';

/**
 * One credential of a catalog entry (its user name or its password): a plain text or absent,
 * as a source that keeps them plain gives it, or a ciphertext that is decrypted at its first
 * read and then kept. Reading a catalog so costs no RSA; only the server that is used pays
 * for its two blocks. Immutable from outside, so copies of an entry share it.
 */
export class Credential {
  private constructor(
    private readonly ciphertext: string | undefined,
    private plain: string | undefined,
  ) {}

  static plain(text: string | undefined): Credential {
    return new Credential(undefined, text);
  }

  static encrypted(ciphertext: string): Credential {
    return new Credential(ciphertext, undefined);
  }

  /** The plain text ("" for a ciphertext that does not decrypt), or undefined when absent. */
  get text(): string | undefined {
    if (this.ciphertext !== undefined && this.plain === undefined) {
      this.plain = new RSABrain().encryptTheSetterMessage(this.ciphertext);
    }
    return this.plain;
  }

  /**
   * A ciphertext that gave no text: the key does not fit, or the text was damaged. ("null" and
   * "" are no ciphertexts: they stand for a credential that is not there.)
   */
  get unreadable(): boolean {
    if (this.ciphertext === undefined || this.ciphertext === '' || this.ciphertext === 'null') return false;
    return this.text === '';
  }
}
