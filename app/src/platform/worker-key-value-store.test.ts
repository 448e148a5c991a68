/*
 * Checks `WorkerKeyValueStore` against a host store served over a real `MessageChannel`.
 * `connected` builds both sides but leaves the host unstarted, so each test chooses between
 * `startHost` and `failToStart`, and with it whether requests end in `host` or in `inPage`.
 * Looking at the entries of those two stores shows which one did the work. `HeldWritesStore` keeps
 * writes open to show that other requests overtake them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { sealedByKeystore } from './device-keystore';
import type { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { serveOverChannel, type ChannelHostPort, type ChannelWorkerPort } from './worker-channel';
import { WorkerKeyValueStore } from './worker-key-value-store';

/** A write that finishes only when the test says so, to answer requests out of order. */
class HeldWritesStore extends MemoryKeyValueStore {
  private readonly held: Array<() => void> = [];

  override async write(key: string, text: string): Promise<string> {
    // The text reaches the inherited `write` only after release, so until then the entry is
    // absent.
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.write(key, text);
  }

  releaseWrites(): void {
    for (const release of this.held.splice(0)) release();
  }
}

/** The page and a store host joined by a real message channel, as with a worker. */
function connected(host: KeyValueStore) {
  const channel = new MessageChannel();
  const errorListeners: Array<() => void> = [];
  const workerSide: ChannelWorkerPort = {
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      // Error listeners are kept aside because a message port raises no worker start-up error;
      // `failToStart` calls them by hand.
      if (type === 'error') errorListeners.push(listener as () => void);
      else channel.port1.addEventListener('message', listener as (event: MessageEvent) => void);
    },
    // The transfer list is dropped, which loses nothing here because the store's calls pass none.
    postMessage: (message) => channel.port1.postMessage(message),
  };
  channel.port1.start();
  const inPage = new MemoryKeyValueStore();
  const store = new WorkerKeyValueStore(workerSide, () => inPage);
  return {
    store,
    inPage,
    channel,
    // Requests made before this wait in the port's queue. Serving first also posts the started
    // message ahead of any answer.
    startHost: () => {
      serveOverChannel(host, channel.port2 as unknown as ChannelHostPort);
      channel.port2.start();
    },
    // The listeners get no event; the store ignores it and looks only at whether the channel has
    // started.
    failToStart: () => errorListeners.forEach((listener) => listener()),
  };
}

describe('WorkerKeyValueStore', () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
    for (const channel of channels.splice(0)) {
      channel.port1.close();
      channel.port2.close();
    }
  });

  function join(host: KeyValueStore) {
    const joined = connected(host);
    channels.push(joined.channel);
    return joined;
  }

  it('reads and writes through the worker, a key never written reading as null', async () => {
    const host = new MemoryKeyValueStore();
    const { store, startHost } = join(host);
    startHost();
    await store.open('__korveldb');
    await store.write('ME', '"{}"');
    expect(host.entries.get('ME')).toBe('"{}"');
    expect(await store.read('ME')).toBe('"{}"');
    expect(await store.read('PRE-ME')).toBeNull();
  });

  it('answers a small read while a large write is still under way', async () => {
    const host = new HeldWritesStore();
    host.entries.set('ME', 'me');
    const { store, startHost } = join(host);
    startHost();
    const written = store.write('KORVEL-PROD-MEMBERCOMPANIES', 'x'.repeat(100_000));
    expect(await store.read('ME')).toBe('me');
    // The read was posted after the write and has been answered, so the write has already reached
    // the host and is held there; releasing earlier could find nothing to release.
    host.releaseWrites();
    await written;
    expect(host.entries.get('KORVEL-PROD-MEMBERCOMPANIES')).toHaveLength(100_000);
  });

  it("hands a failure back to its own request with the store's message", async () => {
    const host = new MemoryKeyValueStore();
    host.failWrites = true;
    host.entries.set('ME', 'me');
    const { store, startHost } = join(host);
    startHost();
    // Only the message text crosses the channel, and the page builds a new `Error` from it, so the
    // check matches text rather than identity. The failure does not move the store into the page,
    // as the next read from the host shows.
    await expect(store.write('ME', 'other')).rejects.toThrow('write refused');
    expect(await store.read('ME')).toBe('me');
  });

  it('moves into the page when the worker cannot start, keeping the requests waiting for it', async () => {
    const { store, inPage, failToStart } = join(new MemoryKeyValueStore());
    inPage.entries.set('ME', 'me');
    const opened = store.open('__korveldb');
    const read = store.read('ME');
    // No started message has arrived, so this creates the in-page store and rejects both waiting
    // calls. Each `perform` recognises that rejection and runs its request again in the page,
    // which is how the read finds `me`.
    failToStart();
    await opened;
    expect(await read).toBe('me');
    // A request made after the move goes straight to the in-page store without touching the
    // channel.
    await store.write('PRE-ME', 'candidate');
    expect(inPage.entries.get('PRE-ME')).toBe('candidate');
  });

  it('keeps using a worker that has started, whatever it reports later', async () => {
    const host = new MemoryKeyValueStore();
    const { store, inPage, startHost, failToStart } = join(host);
    startHost();
    // Waiting for this answer guarantees that the started message was handled first, since it was
    // posted earlier on the same port. Without the wait, the error below could still count as a
    // failed start.
    await store.open('__korveldb');
    failToStart();
    await store.write('ME', 'me');
    expect(host.entries.get('ME')).toBe('me');
    // An empty in-page store proves that the write was not also made, or retried, there.
    expect(inPage.entries.size).toBe(0);
  });

  it("opens the worker's database with the device keystore's key when a build has one", async () => {
    const openedWith: Array<CryptoKey | undefined> = [];
    const host: KeyValueStore = {
      open: async (_name, sealingKey) => void openedWith.push(sealingKey),
      read: async () => null,
      readRecord: async () => null,
      write: async () => 'written',
    };
    const { store, startHost } = join(host);
    startHost();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const asked: string[] = [];
    const sealed = sealedByKeystore(store, {
      // The comma expression records the requested name and then yields the key.
      storeKey: async (name) => (asked.push(name), key),
    });
    await sealed.open('__korveldb');
    expect(asked).toEqual(['__korveldb']);
    expect(openedWith).toHaveLength(1);
    // The key is cloned on its way through the port, so the host holds a different object; its
    // algorithm is compared instead of its identity.
    expect(openedWith[0]?.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
  });
});
