import { inject, InjectionToken } from '@angular/core';

import { DEVICE_KEYSTORE, sealedByKeystore } from './device-keystore';
import { takeEarlyStoreWorker } from './early-store-worker';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { createWorkerKeyValueStore } from './worker-key-value-store';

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

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The database, the sealing and their callbacks live in a worker, so a start-up that
  // stores megabytes of answers keeps the UI thread for the screens; a browser without
  // module workers keeps the same database in the page. The start's own script has usually
  // started the worker already.
  factory: () => {
    const store = createWorkerKeyValueStore(
      () =>
        takeEarlyStoreWorker() ??
        new Worker(new URL('./key-value-store.worker', import.meta.url), { type: 'module' }),
      () => new IndexedDbKeyValueStore(),
    );
    const keystore = inject(DEVICE_KEYSTORE);
    return keystore ? sealedByKeystore(store, keystore) : store;
  },
});
