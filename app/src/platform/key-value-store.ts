/**
 * The app's private, persistent key-value database. Values are texts (the callers store
 * JSON); at rest they are encrypted.
 */
export interface KeyValueStore {
  /**
   * Opens (once) the database of that name; every later call answers the same opening.
   * Values are sealed with `sealingKey` when one is given (the device keystore's, on a
   * phone), else with a key the store keeps itself.
   */
  open(name: string, sealingKey?: CryptoKey): Promise<void>;
  /**
   * The text last written under `key`; null when never written or unreadable. A read or
   * write asked for after `open` waits for that opening, so neither need wait for its answer.
   */
  read(key: string): Promise<string | null>;
  /**
   * The same, with the id of the write that stored it: each write makes a record of its own,
   * so an id tells the very text a caller wrote (or read) before from any other.
   */
  readRecord(key: string): Promise<StoredRecord | null>;
  /** Resolves with the id of the record written. */
  write(key: string, text: string): Promise<string>;
}

export interface StoredRecord {
  text: string;
  id: string;
}
