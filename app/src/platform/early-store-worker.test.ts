import { describe, expect, it } from 'vitest';

import { HeldWorkerPort } from './early-store-worker';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { WorkerKeyValueStore } from './worker-key-value-store';

/** The page's side of a worker, driven by the test: what the worker "sends" is dispatched. */
class ScriptedWorker extends EventTarget {
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  failToLoad(): void {
    this.dispatchEvent(new Event('error'));
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a store worker started before the app', () => {
  it('hands what the worker sent before anyone listened to the first listener, in order', async () => {
    const worker = new ScriptedWorker();
    const port = new HeldWorkerPort(worker as unknown as Worker);
    worker.send('started');
    worker.send('first');
    const heard: unknown[] = [];
    port.addEventListener('message', (event: MessageEvent) => heard.push(event.data));
    // not while the listener's owner is still being set up
    expect(heard).toEqual([]);
    await settled();
    worker.send('later');
    expect(heard).toEqual(['started', 'first', 'later']);
  });

  it("answers the app's store once the worker has started, as a worker the app started would", async () => {
    const worker = new ScriptedWorker();
    const port = new HeldWorkerPort(worker as unknown as Worker);
    worker.send({ id: 0, ok: true });
    const store = new WorkerKeyValueStore(port, () => new MemoryKeyValueStore());
    const read = store.read('ME');
    expect(worker.posted).toEqual([{ id: 1, method: 'read', args: ['ME'] }]);
    worker.send({ id: 1, ok: true, value: '{"id":7}' });
    expect(await read).toBe('{"id":7}');
  });

  it('moves the store into the page when the worker failed to load before the store existed', async () => {
    const worker = new ScriptedWorker();
    const port = new HeldWorkerPort(worker as unknown as Worker);
    worker.failToLoad();
    const inPage = new MemoryKeyValueStore();
    inPage.entries.set('ME', '{"id":7}');
    const store = new WorkerKeyValueStore(port, () => inPage);
    expect(await store.read('ME')).toBe('{"id":7}');
    expect(worker.terminated).toBe(true);
  });
});
