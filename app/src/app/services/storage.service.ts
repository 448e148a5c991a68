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
      .then(() => this.openStore())
      .catch(() => undefined);
    return this.opening;
  }

  /** The value last written under `key`; null when never written or unreadable. */
  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ready();
    const started = performance.now();
    try {
      const text = await this.store.read(key);
      const value = text === null ? null : (JSON.parse(text) as T);
      measure(`store-read ${key}`, started, text?.length ?? 0);
      return value;
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    // Serialised at the call, so later changes the caller makes to `value` are not stored.
    return this.setJsonText(key, JSON.stringify(value));
  }

  /** Stores a value given as its JSON text, as received from the backend. */
  setJsonText(key: string, text: string): Promise<void> {
    const started = performance.now();
    return this.ready()
      .then(() => this.store.write(key, text))
      .then(() => measure(`store-write ${key}`, started, text.length));
  }

  private async openStore(): Promise<void> {
    const started = performance.now();
    await this.store.open(STORE_NAME);
    measure('store-open', started, 0);
  }
}

/** A performance entry per store access, so a profile or a benchmark can see where time goes. */
function measure(name: string, start: number, length: number): void {
  performance.measure(name, { start, detail: { length } });
}
