import type { KeyValueStore } from './key-value-store';
import { performOn } from './key-value-store-host';
import type { KeyValueOperation, KeyValueReply, KeyValueRequest } from './key-value-store-messages';
import { STORE_WORKER_READY } from './key-value-store-messages';

/** The page's side of the channel to the store's worker: a Worker, or a port in tests. */
export interface KeyValueWorkerPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<KeyValueReply>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  postMessage(message: KeyValueRequest): void;
  terminate?(): void;
}

interface Pending {
  operation: KeyValueOperation;
  resolve: (text: string | null | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * A store whose database lives in a worker (key-value-store.worker.ts): the page only hands
 * texts over. A worker that fails before it has started (its script cannot load) is given
 * up: the requests waiting for it, and all later ones, go to a store in the page, in the
 * order they were made, so the data stays within reach either way.
 */
export class WorkerKeyValueStore implements KeyValueStore {
  private readonly pending = new Map<number, Pending>();
  private nextId = STORE_WORKER_READY + 1;
  private started = false;
  private inPage: KeyValueStore | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly worker: KeyValueWorkerPort,
    private readonly createInPage: () => KeyValueStore,
  ) {
    worker.addEventListener('message', ({ data }) => this.settle(data));
    worker.addEventListener('error', () => this.moveIntoPage());
  }

  open(name: string): Promise<void> {
    this.opening ??= this.perform({ op: 'open', name }).then(() => undefined);
    return this.opening;
  }

  async read(key: string): Promise<string | null> {
    return (await this.perform({ op: 'read', key })) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await this.perform({ op: 'write', key, text });
  }

  private perform(operation: KeyValueOperation): Promise<string | null | undefined> {
    if (this.inPage) return performOn(this.inPage, operation);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { operation, resolve, reject });
      this.worker.postMessage({ ...operation, id });
    });
  }

  private settle(reply: KeyValueReply): void {
    if (reply.id === STORE_WORKER_READY) {
      this.started = true;
      return;
    }
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.text);
    else waiting.reject(new Error(reply.message));
  }

  private moveIntoPage(): void {
    // Once started, the worker answers every request itself, a failure included.
    if (this.started || this.inPage) return;
    console.log('the store worker could not start: the store runs in the page');
    const inPage = this.createInPage();
    this.inPage = inPage;
    this.worker.terminate?.();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { operation, resolve, reject } of waiting) {
      performOn(inPage, operation).then(resolve, reject);
    }
  }
}

/** The store in a worker where the browser can start one; in the page otherwise. */
export function createWorkerKeyValueStore(
  createWorker: () => KeyValueWorkerPort,
  createInPage: () => KeyValueStore,
): KeyValueStore {
  if (typeof Worker === 'undefined') return createInPage();
  try {
    return new WorkerKeyValueStore(createWorker(), createInPage);
  } catch {
    return createInPage();
  }
}
