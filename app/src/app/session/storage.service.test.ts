/*
 * Checks how StorageService answers reads and writes when its store is slow to open, holds
 * unreadable text or refuses a write. Before each test a new in-memory store and an empty list of
 * toasts take the place of the real store and alerts. Tests arrange that store directly, act
 * through the service, and then compare what it answers with the store's entries and the toasts
 * shown.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AlertService } from '../ui/alert.service';
import { STORAGE_FULL_NOTICE, StorageService } from './storage.service';

/** A store that refuses writes the way IndexedDB does when its quota is used up. */
class FullStore extends MemoryKeyValueStore {
  refusal: Error | undefined;

  /**
   * The refusal comes before the parent's write, so a refused key keeps its earlier entry, and the
   * caller sees a rejected promise.
   */
  override async write(key: string, text: string): Promise<string> {
    if (this.refusal) throw this.refusal;
    return super.write(key, text);
  }
}

describe('StorageService', () => {
  let store: FullStore;
  let toasts: string[];

  beforeEach(() => {
    store = new FullStore();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
  });

  it('sends a read as soon as it has asked the store to open, without waiting for its answer', async () => {
    const calls: string[] = [];
    // This opening never settles, so a read that waited for it would hang until the test times
    // out.
    store.open = () => {
      calls.push('open');
      return new Promise<void>(() => undefined);
    };
    // Bound before the method is replaced on the same object, so the wrapper calls the original
    // and not itself.
    const read = store.readRecord.bind(store);
    store.readRecord = (key) => {
      calls.push(`read ${key}`);
      return read(key);
    };
    // Seeded past the service, so that no write shows up in the recorded calls.
    store.entries.set('ME', '{"id":1}');
    const storage = TestBed.inject(StorageService);
    expect(await storage.get('ME')).toEqual({ id: 1 });
    expect(calls).toEqual(['open', 'read ME']);
  });

  const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it.each([
    ['text that is not JSON', '{"statusCode":200,"res'],
    ['an empty text', ''],
  ])(
    'reads an entry holding %s as never written, and a later write replaces it',
    async (_c, text) => {
      const storage = TestBed.inject(StorageService);
      store.entries.set('KORVEL-PROD-AGENDA', text);
      expect(await storage.get('KORVEL-PROD-AGENDA')).toBeNull();
      await storage.set('KORVEL-PROD-AGENDA', { title: 'new' });
      expect(await storage.get('KORVEL-PROD-AGENDA')).toEqual({ title: 'new' });
    },
  );

  // The two refusals are recognised by different routes: the DOMException by its name, the plain
  // Error, whose name is just "Error", by the text in its message.
  it.each([
    ['in the page', quotaError],
    ['by the store worker', () => new Error('QuotaExceededError: The quota has been exceeded.')],
  ])(
    'a write refused for quota %s: one notice, and the value answered from memory',
    async (_c, refusal) => {
      const storage = TestBed.inject(StorageService);
      await storage.set('ME', { id: 1 });
      store.refusal = refusal();
      await storage.set('ME', { id: 2 });
      await storage.setJsonText('KORVEL-PROD-AGENDA', '{"a":1}');
      // The store still holds {"id":1} here, so getting id 2 shows that the remembered text wins
      // over the stored one.
      expect(await storage.get('ME')).toEqual({ id: 2 });
      expect(await storage.get('KORVEL-PROD-AGENDA')).toEqual({ a: 1 });
      // Two writes were refused, ME and the agenda, yet the notice is shown once per service
      // instance.
      expect(toasts).toEqual([STORAGE_FULL_NOTICE]);

      // room again: the store takes the value, and it is read from there
      store.refusal = undefined;
      await storage.set('ME', { id: 3 });
      expect(store.entries.get('ME')).toBe('{"id":3}');
      // Had the successful write not dropped the remembered text, this would still answer id 2.
      expect(await storage.get('ME')).toEqual({ id: 3 });
    },
  );

  it('a write that fails for another reason fails, and the key keeps its content', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.set('PRE-ME', { id: 4 });
    // Neither name nor message mentions the quota, so the service rethrows and remembers nothing:
    // the read below finds id 4 in the store.
    store.refusal = new Error('WebCrypto is not available: the store stays closed');
    await expect(storage.set('PRE-ME', { id: 5 })).rejects.toThrow();
    expect(await storage.get('PRE-ME')).toEqual({ id: 4 });
    expect(toasts).toEqual([]);
  });
});
