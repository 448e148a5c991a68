/*
 * Drives the network service from a fake connectivity source and checks its status beside the
 * toasts and log lines it gives out. A first reading sets the status without telling anyone; after
 * it, connect and disconnect events count only when they change the status. Each test goes through
 * `started`, which fixes the connection type and waits for the first reading, and then fires
 * events by hand.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ConnectionType, NETWORK_STATUS_SOURCE } from '../../platform/network-status-source';
import { AlertService } from '../ui/alert.service';
import { ConnectionStatus, NetworkService } from './network.service';

/**
 * Keeps the handlers the service registers so that a test can fire them synchronously. The
 * returned unsubscribe functions do nothing, so a handler stays registered for the life of the
 * fake, and `beforeEach` makes a new one for every test.
 */
class FakeNetworkSource {
  type: ConnectionType = 'wifi';
  private connect: Array<() => void> = [];
  private disconnect: Array<() => void> = [];

  async getConnectionType(): Promise<ConnectionType> {
    return this.type;
  }
  onConnect(handler: () => void): () => void {
    this.connect.push(handler);
    return () => undefined;
  }
  onDisconnect(handler: () => void): () => void {
    this.disconnect.push(handler);
    return () => undefined;
  }
  goOnline(): void {
    this.connect.forEach((handler) => handler());
  }
  goOffline(): void {
    this.disconnect.forEach((handler) => handler());
  }
}

describe('NetworkService', () => {
  let source: FakeNetworkSource;
  let toasts: string[];

  beforeEach(() => {
    source = new FakeNetworkSource();
    toasts = [];
    // Keeps the output quiet and records the calls, which the tests below compare.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NETWORK_STATUS_SOURCE, useValue: source },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
  });

  // The type has to be set before the service is injected, because its constructor starts the
  // first reading. Until that reading resolves the status is Offline, whatever the type, which the
  // check in between confirms.
  async function started(type: ConnectionType): Promise<NetworkService> {
    source.type = type;
    const service = TestBed.inject(NetworkService);
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    await service.firstReading;
    return service;
  }

  // Only 'none' reads as offline, so 'unknown' counts as online. The reading assigns the status
  // directly instead of going through `updateNetworkStatus`, hence no toast and no log line.
  it.each<[ConnectionType, ConnectionStatus]>([
    ['none', ConnectionStatus.Offline],
    ['wifi', ConnectionStatus.Online],
    ['cellular', ConnectionStatus.Online],
    ['unknown', ConnectionStatus.Online],
  ])('a first reading of %s sets %s silently', async (type, expected) => {
    const service = await started(type);
    expect(service.getCurrentNetworkStatus()).toBe(expected);
    expect(toasts).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('tells each real change once, however many events repeat it', async () => {
    const service = await started('wifi');
    source.goOffline();
    // The status is Offline already, so the handler's guard drops this repeat; four events end in
    // two toasts.
    source.goOffline();
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    source.goOnline();
    source.goOnline();
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    expect(toasts).toEqual(['You are now Offline', 'You are now Online']);
    expect(vi.mocked(console.log).mock.calls).toEqual([['WE ARE OFFLINE'], ['WE ARE ONLINE']]);
  });

  it('a device offline at start shows the Online notice on its first connect', async () => {
    const service = await started('none');
    // The first reading has already set Offline, so this event changes nothing and shows no toast.
    source.goOffline();
    expect(toasts).toEqual([]);
    source.goOnline();
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    expect(toasts).toEqual(['You are now Online']);
  });
});
