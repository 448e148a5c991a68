import type { KeyValueStore, StoredRecord } from './key-value-store';
import { WorkerChannel, type ChannelWorkerPort } from './worker-channel';

/** Why the calls waiting for a worker that never started are taken over by the page. */
const MOVED_INTO_PAGE = new Error('the store worker could not start: the store runs in the page');

/**
 * A store whose database lives in a worker (key-value-store.worker.ts): the page only hands
 * texts over. A worker that fails before it has started (its script cannot load) is given
 * up: the requests waiting for it, and all later ones, go to a store in the page, in the
 * order they were made, so the data stays within reach either way. Once started, the worker
 * answers every request itself, a failure included.
 */
export class WorkerKeyValueStore implements KeyValueStore {
  private readonly channel: WorkerChannel<KeyValueStore>;
  private readonly remote: KeyValueStore;
  private inPage: KeyValueStore | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    worker: ChannelWorkerPort,
    private readonly createInPage: () => KeyValueStore,
  ) {
    this.channel = new WorkerChannel<KeyValueStore>(worker, (_event, started) => {
      if (!started) this.moveIntoPage();
    });
    const channel = this.channel;
    this.remote = {
      // a CryptoKey crosses to the worker as it is, unextractable
      open: (name, sealingKey) => channel.call('open', [name, sealingKey]),
      read: (key) => channel.call('read', [key]),
      readRecord: (key) => channel.call('readRecord', [key]),
      write: (key, text) => channel.call('write', [key, text]),
    };
  }

  open(name: string, sealingKey?: CryptoKey): Promise<void> {
    this.opening ??= this.perform((store) => store.open(name, sealingKey));
    return this.opening;
  }

  read(key: string): Promise<string | null> {
    return this.perform((store) => store.read(key));
  }

  readRecord(key: string): Promise<StoredRecord | null> {
    return this.perform((store) => store.readRecord(key));
  }

  write(key: string, text: string): Promise<string> {
    return this.perform((store) => store.write(key, text));
  }

  private perform<T>(run: (store: KeyValueStore) => Promise<T>): Promise<T> {
    if (this.inPage) return run(this.inPage);
    return run(this.remote).catch((error: unknown) => {
      if (error !== MOVED_INTO_PAGE || !this.inPage) throw error;
      return run(this.inPage);
    });
  }

  private moveIntoPage(): void {
    if (this.inPage) return;
    this.inPage = this.createInPage();
    this.channel.fail(MOVED_INTO_PAGE);
  }
}

/** The store in a worker where the browser can start one; in the page otherwise. */
export function createWorkerKeyValueStore(
  createWorker: () => ChannelWorkerPort,
  createInPage: () => KeyValueStore,
): KeyValueStore {
  if (typeof Worker === 'undefined') return createInPage();
  try {
    return new WorkerKeyValueStore(createWorker(), createInPage);
  } catch {
    return createInPage();
  }
}
