import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { AlertService } from '../ui/alert.service';
import { STORE_NAME } from '../../platform/store-name';

export const STORAGE_FULL_NOTICE =
  "This device's storage is full: new data is kept only until the app is closed.";

/**
 * The app's local store: JSON values under text keys, private and encrypted at rest. An
 * entry that cannot be opened or parsed reads as never written. A value the store refuses
 * to keep because its quota is used up counts as written: it is answered from memory for
 * the rest of the run, so a full device still signs in and shows its lists.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly platform = inject(Platform);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly alertService = inject(AlertService);

  /** Settles once the store has been asked to open, with that opening (which never fails). */
  private openAsked: Promise<{ opened: Promise<void> }> | undefined;
  /** The latest text of each key whose write failed, newer than what the store holds. */
  private readonly unsaved = new Map<string, string>();
  private toldStorageFull = false;

  /** Resolves when the store can be used; a store that cannot open still resolves. */
  ready(): Promise<void> {
    return this.askToOpen().then(({ opened }) => opened);
  }

  /**
   * Asks the store to open, once, at the platform-ready signal. Reads and writes go out as
   * soon as the open has been asked for, not once it has answered: the store takes its calls
   * in order. At start that spares the signed-in attendee's record a second exchange with the
   * store's worker, whose answers a page busy starting up takes in only slowly.
   */
  private askToOpen(): Promise<{ opened: Promise<void> }> {
    this.openAsked ??= this.platform
      .ready()
      .then(() => ({ opened: this.openStore().catch(() => undefined) }));
    return this.openAsked;
  }

  /** The value last written under `key`; null when never written or unreadable. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await this.getJsonText(key);
    try {
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  }

  /** The JSON text last written under `key`, unparsed; null when never written or unreadable. */
  async getJsonText(key: string): Promise<string | null> {
    return (await this.getJsonRecord(key))?.text ?? null;
  }

  /**
   * The same, with the id of the record on the device that holds it: null for a text only
   * this run remembers, because the store was full.
   */
  async getJsonRecord(key: string): Promise<StoredJson | null> {
    await this.askToOpen();
    const started = performance.now();
    try {
      const unsaved = this.unsaved.get(key);
      const record = unsaved === undefined ? await this.store.readRecord(key) : null;
      const text = unsaved ?? record?.text ?? null;
      measure(`store-read ${key}`, started, text?.length ?? 0);
      return text === null ? null : { text, id: record?.id ?? null };
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    // Serialised at the call, so later changes the caller makes to `value` are not stored.
    await this.setJsonText(key, JSON.stringify(value));
  }

  /**
   * Stores a value given as its JSON text, as received from the backend. Resolves with the id
   * of the record once the text is on the device; null when the store was full and only this
   * run remembers it.
   */
  setJsonText(key: string, text: string): Promise<string | null> {
    const started = performance.now();
    return this.askToOpen()
      .then(() => this.store.write(key, text))
      .then(
        (id) => {
          this.unsaved.delete(key);
          measure(`store-write ${key}`, started, text.length);
          return id;
        },
        (error: unknown) => {
          // Any other failure keeps the described rule: the key keeps its earlier content.
          if (!isQuotaError(error)) throw error;
          this.unsaved.set(key, text);
          this.tellStorageFull();
          return null;
        },
      );
  }

  private tellStorageFull(): void {
    if (this.toldStorageFull) return;
    this.toldStorageFull = true;
    void this.alertService.presentToast(STORAGE_FULL_NOTICE);
  }

  private async openStore(): Promise<void> {
    const started = performance.now();
    await this.store.open(STORE_NAME);
    measure('store-open', started, 0);
  }
}

/** A JSON text the store holds, with the id of its record (null: only in this run's memory). */
export interface StoredJson {
  text: string;
  id: string | null;
}

/** A refusal for quota, whether thrown in the page or reported by the store's worker. */
function isQuotaError(error: unknown): boolean {
  // Not instanceof Error: a DOMException need not be one in every environment.
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && message.includes('QuotaExceededError'))
  );
}

/** A performance entry per store access, so a profile or a benchmark can see where time goes. */
function measure(name: string, start: number, length: number): void {
  performance.measure(name, { start, detail: { length } });
}
