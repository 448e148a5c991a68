import { KeyValueStore } from './key-value-store';

/**
 * A key-value store that lives in memory, for unit tests of code that reads and writes the
 * local store: `entries` shows exactly what was written.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  async open(): Promise<void> {}

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, text);
  }
}
