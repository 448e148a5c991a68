import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';

import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { STORE_NAME } from './settings';

/** The app's local store: JSON values under text keys, private and encrypted at rest. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly platform = inject(Platform);
  private readonly store = inject(KEY_VALUE_STORE);

  private opening: Promise<void> | undefined;

  /** Resolves when the store can be used; a store that cannot open still resolves. */
  ready(): Promise<void> {
    this.opening ??= this.platform
      .ready()
      .then(() => this.store.open(STORE_NAME))
      .catch((err) => console.log('the local store could not be opened', err));
    return this.opening;
  }

  /** The value last written under `key`; null when never written or unreadable. */
  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ready();
    try {
      const text = await this.store.read(key);
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    // Serialised at the call, so later changes the caller makes to `value` are not stored.
    const text = JSON.stringify(value);
    return this.ready().then(() => this.store.write(key, text));
  }
}
