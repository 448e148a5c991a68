/*
 * Checks that PerKeyOrder queues tasks of one key, lets other keys run meanwhile, and carries on
 * after a failure. Short timers make a task slow, and the order of entries in a shared list shows
 * which one finished first.
 */
import { describe, expect, it } from 'vitest';

import { PerKeyOrder } from './per-key-order';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('PerKeyOrder', () => {
  it('finishes the tasks of one key in the order given, a slow first one included', async () => {
    const order = new PerKeyOrder();
    const done: string[] = [];
    // The second task has no wait of its own, so without the queue 'newer answer' would come
    // first.
    await Promise.all([
      order.run('MEMBERCOMPANIES', async () => {
        await later(20);
        done.push('older answer');
      }),
      order.run('MEMBERCOMPANIES', async () => void done.push('newer answer')),
    ]);
    expect(done).toEqual(['older answer', 'newer answer']);
  });

  it('lets tasks of other keys pass a slow one', async () => {
    const order = new PerKeyOrder();
    const done: string[] = [];
    const slow = order.run('MEMBERCOMPANIES', async () => {
      await later(20);
      done.push('MEMBERCOMPANIES');
    });
    await order.run('ME', async () => void done.push('ME'));
    await slow;
    expect(done).toEqual(['ME', 'MEMBERCOMPANIES']);
  });

  it('goes on after a failed task and tells when a key has settled', async () => {
    const order = new PerKeyOrder();
    const failed = order.run('ME', async () => {
      await later(5);
      throw new Error('write refused');
    });
    const next = order.run('ME', async () => {
      await later(5);
      return 'written';
    });
    let settled = false;
    // Asked after both runs, so it waits for the second task; asked between them it would cover
    // only the first.
    const waiting = order.settled('ME').then(() => (settled = true));
    await expect(failed).rejects.toThrow('write refused');
    // The second task starts its own 5 ms only once the first has failed, so the key is still busy
    // here.
    expect(settled).toBe(false);
    await expect(next).resolves.toBe('written');
    await waiting;
    expect(settled).toBe(true);
  });
});
