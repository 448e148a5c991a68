import type { KeyValueStore } from './key-value-store';
import type { KeyValueOperation, KeyValueReply, KeyValueRequest } from './key-value-store-messages';
import { STORE_WORKER_READY } from './key-value-store-messages';

/** The worker's side of the channel to the page (its global scope, or a port in tests). */
export interface KeyValueHostPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<KeyValueRequest>) => void): void;
  postMessage(message: KeyValueReply): void;
}

/**
 * Answers the page's requests from `store`, each as soon as it is done: requests are not
 * queued behind each other, so a large write does not hold up a small read. Every request
 * gets exactly one reply, a failure included.
 */
export function serveKeyValueStore(store: KeyValueStore, port: KeyValueHostPort): void {
  port.addEventListener('message', ({ data }) => void answer(data));
  port.postMessage({ id: STORE_WORKER_READY, ok: true });

  async function answer(request: KeyValueRequest): Promise<void> {
    try {
      port.postMessage({ id: request.id, ok: true, text: await performOn(store, request) });
    } catch (error) {
      port.postMessage({ id: request.id, ok: false, message: messageOf(error) });
    }
  }
}

/** Runs one operation on `store`; a read answers its text, the others nothing. */
export async function performOn(
  store: KeyValueStore,
  operation: KeyValueOperation,
): Promise<string | null | undefined> {
  switch (operation.op) {
    case 'open':
      await store.open(operation.name);
      return undefined;
    case 'read':
      return store.read(operation.key);
    case 'write':
      await store.write(operation.key, operation.text);
      return undefined;
  }
}

function messageOf(error: unknown): string {
  // The name travels too: the page tells a full store (QuotaExceededError) by it.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
