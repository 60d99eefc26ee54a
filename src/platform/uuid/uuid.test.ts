import { afterEach, describe, expect, it, vi } from 'vitest';
import { secureRandomUuid } from './random_uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.restoreAllMocks());

describe('secureRandomUuid', () => {
  it('gives distinct lower-case version-4 UUIDs', () => {
    const a = secureRandomUuid();
    const b = secureRandomUuid();
    expect(a).toMatch(V4);
    expect(b).toMatch(V4);
    expect(a).not.toBe(b);
  });

  it('builds the same form from getRandomValues where randomUUID is missing', () => {
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    const fill = vi.spyOn(crypto, 'getRandomValues');
    try {
      expect(secureRandomUuid()).toMatch(V4);
      expect(fill).toHaveBeenCalled();
    } finally {
      // Give the original method back (it lives on the prototype).
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
