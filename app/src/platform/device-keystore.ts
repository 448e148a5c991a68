import { InjectionToken } from '@angular/core';

import type { KeyValueStore } from './key-value-store';

/**
 * The device keystore (the Android Keystore, the iOS Keychain) as the home of the store's
 * sealing key on a phone, where the key should not lie in the web view's own database.
 */
export interface DeviceKeystore {
  /**
   * The AES-GCM key (256 bits, usable for `encrypt` and `decrypt`, not extractable) that
   * seals the values of the store `storeName`: created inside the keystore on the first
   * call, the same key on every later one, on this device only.
   */
  storeKey(storeName: string): Promise<CryptoKey>;
}

/**
 * The native slot, empty in every build so far: the store keeps its key, non-extractable, in
 * its own IndexedDB database on the web and on phones alike. A native build fills it with a
 * keystore plugin of its own, for instance one that keeps a random 256-bit key wrapped by a
 * key of the Android Keystore or in the iOS Keychain (available after first unlock, this
 * device only) and hands it over through `crypto.subtle.importKey('raw', …, false)`. That
 * plugin and this path have not been built or run on a phone.
 */
export const DEVICE_KEYSTORE = new InjectionToken<DeviceKeystore | null>('DeviceKeystore', {
  providedIn: 'root',
  factory: () => null,
});

/** `store`, opened with the keystore's key instead of a key of its own. */
export function sealedByKeystore(store: KeyValueStore, keystore: DeviceKeystore): KeyValueStore {
  // The store itself is opened only once the keystore has answered: until then, the reads
  // and writes asked for after `open` wait here, as they would in the store.
  let opening: Promise<void> | undefined;
  const opened = () => opening ?? Promise.reject(new Error('the store was not opened'));
  return {
    open: (name) => (opening ??= keystore.storeKey(name).then((key) => store.open(name, key))),
    read: (key) => opened().then(() => store.read(key)),
    readRecord: (key) => opened().then(() => store.readRecord(key)),
    write: (key, text) => opened().then(() => store.write(key, text)),
  };
}
