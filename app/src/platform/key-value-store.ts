import { InjectionToken } from '@angular/core';

import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { createWorkerKeyValueStore } from './worker-key-value-store';

/**
 * The app's private, persistent key-value database. Values are texts (the callers store
 * JSON); at rest they are encrypted. A native build can provide its own implementation that
 * keeps the encryption key in the device keystore.
 */
export interface KeyValueStore {
  /** Opens (once) the database of that name; every later call answers the same opening. */
  open(name: string): Promise<void>;
  /** The text last written under `key`; null when never written or unreadable. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The database, the sealing and their callbacks live in a worker, so a start-up that
  // stores megabytes of answers keeps the UI thread for the screens; a browser without
  // module workers keeps the same database in the page.
  factory: () =>
    createWorkerKeyValueStore(
      () => new Worker(new URL('./key-value-store.worker', import.meta.url), { type: 'module' }),
      () => new IndexedDbKeyValueStore(),
    ),
});
