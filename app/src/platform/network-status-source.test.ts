/*
 * Checks how CapacitorNetworkStatusSource turns plugin statuses, or a browser's online flag, into
 * connection types and events. A fake plugin stands at the device edge: it answers a fixed status
 * and passes each change the test sends to the listeners registered with it. Expected events are
 * collected in one list, so their order is checked along with their number.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

import { CapacitorNetworkStatusSource } from './network-status-source';

/** The Network plugin at the device edge: a status and the change events the test sends. */
function fakeNetwork(status: ConnectionStatus) {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const plugin = {
    getStatus: async () => status,
    addListener: async (_event: 'networkStatusChange', listener: (s: ConnectionStatus) => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  } as unknown as Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  // Calls the listeners synchronously, so the handlers have run by the time `change` returns.
  return { plugin, change: (next: ConnectionStatus) => listeners.forEach((l) => l(next)) };
}

/**
 * A zero timer fires after the pending promise callbacks, which is where a listener gets removed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorNetworkStatusSource', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // a phone that reports a kind while not connected is still offline
    [{ connected: false, connectionType: 'cellular' }, 'none'],
  ])('reads %j as %s', async (status, type) => {
    const source = new CapacitorNetworkStatusSource(fakeNetwork(status).plugin);
    expect(await source.getConnectionType()).toBe(type);
  });

  it.each<[boolean, string]>([
    [true, 'unknown'],
    [false, 'none'],
  ])(
    'in a browser, reads its online flag %s as %s at once, without the plugin',
    async (onLine, type) => {
      // The plugin reports the opposite of the browser flag, so an answer taken from it would
      // show: for `onLine` true it would give 'none', not 'unknown'.
      const { plugin } = fakeNetwork({ connected: !onLine, connectionType: 'wifi' });
      const asked = vi.spyOn(plugin, 'getStatus');
      const source = new CapacitorNetworkStatusSource(plugin, { onLine });
      expect([await source.getConnectionType(), asked.mock.calls.length]).toEqual([type, 0]);
    },
  );

  it('turns status changes into connect and disconnect events until they are stopped', async () => {
    const { plugin, change } = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const source = new CapacitorNetworkStatusSource(plugin);
    const events: string[] = [];
    const stopConnect = source.onConnect(() => events.push('connect'));
    source.onDisconnect(() => events.push('disconnect'));
    await settle();
    change({ connected: false, connectionType: 'none' });
    change({ connected: true, connectionType: 'cellular' });
    // Only the kind changes here, yet it counts as a second 'connect', because the source compares
    // just the `connected` flag.
    change({ connected: true, connectionType: 'wifi' });
    stopConnect();
    // Stopping removes the listener in a promise callback; without this wait the last change would
    // still add a 'connect'.
    await settle();
    change({ connected: false, connectionType: 'none' });
    change({ connected: true, connectionType: 'wifi' });
    expect(events).toEqual(['disconnect', 'connect', 'connect', 'disconnect']);
  });
});
