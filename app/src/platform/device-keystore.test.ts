import { describe, expect, it } from 'vitest';

import { sealedByKeystore, type DeviceKeystore } from './device-keystore';
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('sealedByKeystore', () => {
  it('passes a read asked for right after open to the store only once the store is open', async () => {
    const calls: string[] = [];
    const store = new MemoryKeyValueStore();
    store.entries.set('ME', '{"id":1}');
    const inner = {
      open: async (name: string, key?: CryptoKey) => {
        calls.push(`open ${name} ${key ? 'with the keystore key' : 'without a key'}`);
      },
      read: (key: string) => {
        calls.push(`read ${key}`);
        return store.read(key);
      },
      readRecord: (key: string) => store.readRecord(key),
      write: (key: string, text: string) => store.write(key, text),
    };
    let handOver!: (key: CryptoKey) => void;
    const keystore: DeviceKeystore = {
      storeKey: () => new Promise<CryptoKey>((resolve) => (handOver = resolve)),
    };
    const sealed = sealedByKeystore(inner, keystore);

    const opened = sealed.open('__korveldb');
    const read = sealed.read('ME');
    await Promise.resolve();
    expect(calls).toEqual([]);
    handOver({} as CryptoKey);
    await opened;
    expect(await read).toBe('{"id":1}');
    expect(calls).toEqual(['open __korveldb with the keystore key', 'read ME']);
  });
});
