import type { KeyValueStore, StoredRecord } from './key-value-store';
import { PerKeyOrder } from './per-key-order';
import { sealedValueId, ValueCipher, type SealedValue } from './value-cipher';

interface OpenStore {
  db: IDBDatabase;
  key: CryptoKey;
  cipher: ValueCipher;
}

const VALUES = 'values';
const KEYS = 'keys';
const VALUE_KEY_ID = 'values';

/**
 * IndexedDB with every value sealed by AES-GCM. The CryptoKey is created once, not
 * extractable, and kept in its own object store: IndexedDB can hold a CryptoKey without
 * ever exposing its bytes, so the raw database shows neither values nor key.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private opening: Promise<OpenStore> | undefined;
  private connection: Promise<IDBDatabase> | undefined;
  private readonly writes = new PerKeyOrder();

  /**
   * Connects the database of that name ahead of `open`, without choosing a sealing key:
   * called as the app starts, long before it opens the store, which then finds it ready.
   */
  connect(name: string): Promise<void> {
    return this.database(name).then(() => undefined);
  }

  open(name: string, sealingKey?: CryptoKey): Promise<void> {
    this.opening ??= this.openDatabase(name, sealingKey);
    return this.opening.then(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    return (await this.readRecord(key))?.text ?? null;
  }

  async readRecord(key: string): Promise<StoredRecord | null> {
    // a read answers what the writes of its key made before it have stored
    await this.writes.settled(key);
    const { db, key: cryptoKey, cipher } = await this.opened();
    const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
    const text = await cipher.open(cryptoKey, key, sealed);
    return text === null ? null : { text, id: sealedValueId(sealed as SealedValue) };
  }

  write(key: string, text: string): Promise<string> {
    // Sealing takes longer for a longer text: without this, an older, larger answer could be
    // stored after a newer one of the same key.
    return this.writes.run(key, () => this.put(key, text));
  }

  private async put(key: string, text: string): Promise<string> {
    const { db, key: cryptoKey, cipher } = await this.opened();
    const sealed = await cipher.seal(cryptoKey, key, text);
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await committed(tx);
    return sealedValueId(sealed);
  }

  private opened(): Promise<OpenStore> {
    if (!this.opening) return Promise.reject(new Error('the store was not opened'));
    return this.opening;
  }

  private async openDatabase(name: string, sealingKey?: CryptoKey): Promise<OpenStore> {
    // WebCrypto exists only in secure contexts; without it the store stays closed (reads
    // answer nothing, writes fail) rather than keeping anything in the clear.
    const crypto = globalThis.crypto;
    if (!crypto?.subtle) throw new Error('WebCrypto is not available: the store stays closed');
    const cipher = new ValueCipher(crypto.subtle, (bytes) => crypto.getRandomValues(bytes));
    const db = await this.database(name);
    return { db, key: sealingKey ?? (await this.valueKey(db)), cipher };
  }

  /** The connection to the store's one database, made once like its opening. */
  private database(name: string): Promise<IDBDatabase> {
    if (!this.connection) {
      const openRequest = globalThis.indexedDB.open(name, 1);
      openRequest.onupgradeneeded = () => {
        openRequest.result.createObjectStore(VALUES);
        openRequest.result.createObjectStore(KEYS);
      };
      this.connection = request(openRequest);
    }
    return this.connection;
  }

  private async valueKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(VALUE_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const created = await ValueCipher.createKey(globalThis.crypto.subtle);
    try {
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(created, VALUE_KEY_ID);
      await committed(tx);
      return created;
    } catch {
      // Another window of the app created the key first: use that one.
      return (await request(db.transaction(KEYS).objectStore(KEYS).get(VALUE_KEY_ID))) as CryptoKey;
    }
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the database request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
