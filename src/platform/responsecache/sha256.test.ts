/*
 * Checks sha256Hex against written-out digests and against Node's createHash, comparing lowercase
 * hex strings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it('gives the published digests of the standard test messages', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    );
  });

  // Padding takes at least 9 bytes (0x80 and a 64-bit length): 55 bytes fill one 64-byte block, 56
  // need a second, and 119 and 120 repeat that edge one block later. The characters are ASCII
  // (codes 33 to 122), so length equals byte count.
  it('agrees with OpenSSL at every length around the block and padding edges, and for two-byte text', () => {
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 300, 1000]) {
      const text = Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('');
      expect(sha256Hex(text), `length ${length}`).toBe(createHash('sha256').update(text).digest('hex'));
    }
    // Each Arabic letter is two UTF-8 bytes, so hashing or measuring by text.length would fail
    // here.
    const arabic = 'GET example.org/سيرفر?بلد=الجزائر';
    expect(sha256Hex(arabic)).toBe(createHash('sha256').update(arabic, 'utf8').digest('hex'));
  });
});
