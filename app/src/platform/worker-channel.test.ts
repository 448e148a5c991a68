/*
 * Exercises `WorkerChannel` and `serveOverChannel` together over a real `MessageChannel`, so calls
 * and replies are cloned and delivered asynchronously as with a worker. `join` wires the two ends
 * and lets a test decide when `held` answers, which makes the order of replies controllable. The
 * ports are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  serveOverChannel,
  WorkerChannel,
  type ChannelHostPort,
  type ChannelWorkerPort,
} from './worker-channel';

interface Served {
  echo(text: string): Promise<string>;
  /** Answers only once `release` has been called. */
  held(text: string): Promise<string>;
  refuse(): Promise<void>;
}

describe('WorkerChannel', () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no port is closed again
    // after a later test.
    for (const channel of channels.splice(0)) {
      channel.port1.close();
      channel.port2.close();
    }
  });

  /** The page and a served object joined by a real message channel, as with a worker. */
  function join() {
    const ports = new MessageChannel();
    channels.push(ports);
    let release = () => undefined as void;
    const served: Served = {
      echo: async (text) => text,
      held: (text) => new Promise((resolve) => (release = () => resolve(text))),
      refuse: async () => {
        throw new Error('refused');
      },
    };
    const worker: ChannelWorkerPort = {
      addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
        if (type === 'message') ports.port1.addEventListener('message', listener);
      }) as ChannelWorkerPort['addEventListener'],
      postMessage: (message, transfer) => ports.port1.postMessage(message, transfer),
    };
    // A port listened to through `addEventListener` delivers nothing until it is started; messages
    // queue until then.
    ports.port1.start();
    const channel = new WorkerChannel<Served>(worker, () => undefined);
    serveOverChannel(served, ports.port2 as unknown as ChannelHostPort);
    ports.port2.start();
    // `held` replaces `release` only when its call arrives, so the wrapper looks the variable up
    // at the time of use.
    return { channel, release: () => release() };
  }

  it('gives every call its own answer or failure, in whatever order they finish', async () => {
    const { channel, release } = join();
    const slow = channel.call('held', ['slow']);
    expect(await channel.call('echo', ['fast'])).toBe('fast');
    await expect(channel.call('refuse', [])).rejects.toThrow('refused');
    // `held` was posted before `echo` and messages arrive in order, so `release` already belongs
    // to the slow call here.
    release();
    expect(await slow).toBe('slow');
    expect(channel.started).toBe(true);
  });

  it('fails the calls still waiting and every later one once it is given up', async () => {
    const { channel } = join();
    const waiting = channel.call('held', ['never']);
    channel.fail(new Error('given up'));
    await expect(waiting).rejects.toThrow('given up');
    // The stored error rejects this call at once, before anything is posted.
    await expect(channel.call('echo', ['late'])).rejects.toThrow('given up');
  });
});
