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

  it("answers the start script's own calls to it alone, and the app's channel as before", async () => {
    const worker = new ScriptedWorker();
    const port = new HeldWorkerPort(worker as unknown as Worker);
    const opened = port.callBeforeApp('open', ['__korveldb']);
    const me = port.callBeforeApp('readRecord', ['ME']);
    expect(worker.posted).toEqual([
      { id: -1, method: 'open', args: ['__korveldb'] },
      { id: -2, method: 'readRecord', args: ['ME'] },
    ]);
    worker.send({ id: 0, ok: true });
    worker.send({ id: -2, ok: true, value: { text: '"me"', id: 'r1' } });
    worker.send({ id: -1, ok: true });
    expect(await me).toEqual({ text: '"me"', id: 'r1' });
    await opened;

    const heard: unknown[] = [];
    port.addEventListener('message', (event: MessageEvent) => heard.push(event.data));
    await settled();
    const store = new WorkerKeyValueStore(port, () => new MemoryKeyValueStore());
    const read = store.read('ME');
    worker.send({ id: 1, ok: true, value: '"later"' });
    expect(await read).toBe('"later"');
    // the worker's start was kept for the app; the script's answers were not
    expect(heard).toEqual([
      { id: 0, ok: true },
      { id: 1, ok: true, value: '"later"' },
    ]);
  });

  it.each([
    [
      'the worker refuses the call',
      (worker: ScriptedWorker) => worker.send({ id: -1, ok: false, message: 'no database' }),
    ],
    ['the worker fails to load', (worker: ScriptedWorker) => worker.failToLoad()],
  ])(
    "fails the start script's call when %s, and the app's store still works",
    async (_case, fail) => {
      const worker = new ScriptedWorker();
      const port = new HeldWorkerPort(worker as unknown as Worker);
      const call = port.callBeforeApp('readRecord', ['ME']);
      fail(worker);
      await expect(call).rejects.toThrow();
      const inPage = new MemoryKeyValueStore();
      inPage.entries.set('ME', '"kept"');
      const store = new WorkerKeyValueStore(port, () => inPage);
      const read = store.read('ME');
      worker.send({ id: 0, ok: true });
      worker.send({ id: 1, ok: true, value: '"kept"' });
      expect(await read).toBe('"kept"');
    },
  );
});
