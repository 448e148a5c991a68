import { inject, InjectionToken } from '@angular/core';

import { DEVICE_KEYSTORE, sealedByKeystore } from './device-keystore';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { createWorkerKeyValueStore } from './worker-key-value-store';

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The database, the sealing and their callbacks live in a worker, so a start-up that
  // stores megabytes of answers keeps the UI thread for the screens; a browser without
  // module workers keeps the same database in the page.
  factory: () => {
    const store = createWorkerKeyValueStore(
      () => new Worker(new URL('./key-value-store.worker', import.meta.url), { type: 'module' }),
      () => new IndexedDbKeyValueStore(),
    );
    const keystore = inject(DEVICE_KEYSTORE);
    return keystore ? sealedByKeystore(store, keystore) : store;
  },
});
