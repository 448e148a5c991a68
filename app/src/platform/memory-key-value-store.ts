import { KeyValueStore, StoredRecord } from './key-value-store';

/**
 * A key-value store that lives in memory, for unit tests of code that reads and writes the
 * local store: `entries` shows exactly what was written. A text a test puts into `entries`
 * itself, in place of the one written, reads as a record no write made.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failWrites = false;
  private readonly records = new Map<string, StoredRecord>();
  private writes = 0;

  async open(): Promise<void> {}

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async readRecord(key: string): Promise<StoredRecord | null> {
    const text = this.entries.get(key);
    if (text === undefined) return null;
    const written = this.records.get(key);
    return written?.text === text ? written : { text, id: 'not written by the store' };
  }

  async write(key: string, text: string): Promise<string> {
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, text);
    const id = `write ${++this.writes}`;
    this.records.set(key, { text, id });
    return id;
  }
}
