/*
 * Runs `ValueCipher` against the runtime's real Web Crypto, so keys, nonces and authentication
 * tags are genuine. The tests seal a sample text, then open it with the right inputs or with one
 * input changed, expecting null rather than an exception when opening fails.
 */
import { describe, expect, it } from 'vitest';

import { ValueCipher } from './value-cipher';

describe('ValueCipher', () => {
  const subtle = globalThis.crypto.subtle;
  const cipher = new ValueCipher(subtle, (bytes) => globalThis.crypto.getRandomValues(bytes));
  const secret = JSON.stringify({ name: 'Ada Brook', pin: '0420' });

  it('seals a value so the plain text is nowhere in it, and opens it again', async () => {
    const key = await ValueCipher.createKey(subtle);
    const sealed = await cipher.seal(key, 'ME', secret);
    // latin1 gives every byte a character, so ASCII text left in the data would show up in the
    // search.
    const raw = new TextDecoder('latin1').decode(sealed.data);
    expect(raw).not.toContain('Ada');
    expect(raw).not.toContain('0420');
    expect(await cipher.open(key, 'ME', sealed)).toBe(secret);
  });

  it('creates keys whose bytes cannot be read', async () => {
    const key = await ValueCipher.createKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every value', async () => {
    const key = await ValueCipher.createKey(subtle);
    const first = await cipher.seal(key, 'ME', secret);
    const second = await cipher.seal(key, 'ME', secret);
    expect(first.iv).not.toEqual(second.iv);
  });

  it('counts what it cannot open as never written', async () => {
    const key = await ValueCipher.createKey(subtle);
    const otherKey = await ValueCipher.createKey(subtle);
    const sealed = await cipher.seal(key, 'ME', secret);
    const tampered = { iv: sealed.iv, data: sealed.data.slice(0) };
    // One flipped bit breaks the GCM authentication tag. The `slice(0)` copy keeps `sealed` itself
    // intact for the checks below.
    new Uint8Array(tampered.data)[0] ^= 1;

    expect(await cipher.open(otherKey, 'ME', sealed)).toBeNull();
    // The store key is authenticated as additional data, so the right key under another name still
    // fails.
    expect(await cipher.open(key, 'PRE-ME', sealed)).toBeNull();
    expect(await cipher.open(key, 'ME', tampered)).toBeNull();
    expect(await cipher.open(key, 'ME', secret)).toBeNull();
    expect(await cipher.open(key, 'ME', undefined)).toBeNull();
  });
});
