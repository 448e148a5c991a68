/** One stored value as it lies in the database: never the plain text. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM sealing of store values. The store key is bound in as additional data, so a
 * value copied under another key fails to open instead of answering for it.
 */
export class ValueCipher {
  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  static createKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    // Not extractable: script can use the key but never read its bytes.
    return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async seal(cryptoKey: CryptoKey, storeKey: string, text: string): Promise<SealedValue> {
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(storeKey) },
      cryptoKey,
      encoder.encode(text),
    );
    return { iv, data };
  }

  /** The plain text, or null when the value is not one this key sealed under `storeKey`. */
  async open(cryptoKey: CryptoKey, storeKey: string, sealed: unknown): Promise<string | null> {
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(storeKey) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }
}

/**
 * The id of a sealed value: its nonce, random and new at every seal, and bound to the text by
 * the seal itself (a value with that nonce and any other text does not open).
 */
export function sealedValueId(sealed: SealedValue): string {
  return btoa(String.fromCharCode(...sealed.iv));
}

function isSealedValue(value: unknown): value is SealedValue {
  const candidate = value as SealedValue | null;
  // Tag checks rather than instanceof: values may come from another realm (a structured
  // clone, a worker, a test environment).
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    ArrayBuffer.isView(candidate.iv) &&
    Object.prototype.toString.call(candidate.data) === '[object ArrayBuffer]'
  );
}
