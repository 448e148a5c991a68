import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';

/** "none" when the device has no connection; "unknown" when it cannot name the kind. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's network state and its connect and disconnect events. */
export interface NetworkStatusSource {
  getConnectionType(): Promise<ConnectionType>;
  /** Calls `handler` on every connect event; the returned function stops that. */
  onConnect(handler: () => void): () => void;
  onDisconnect(handler: () => void): () => void;
}

/**
 * The Network plugin: the phone's own connectivity, or in a browser its online flag and its
 * `online` / `offline` events. A change between two kinds of connection is no connect event.
 */
export class CapacitorNetworkStatusSource implements NetworkStatusSource {
  /** `browser`: the browser the app runs in, where it has no native side. */
  constructor(
    private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
    private readonly browser?: Pick<Navigator, 'onLine'>,
  ) {}

  async getConnectionType(): Promise<ConnectionType> {
    // In a browser the plugin answers with the browser's online flag, but it loads the code
    // that reads it on its first call, and at start-up that load ends only after the
    // framework's long tasks: 0.2 to 0.45 s at a phone's speed, which every start waited for.
    // The flag is read here at once. The kind of connection, which the app never asks, is
    // left unnamed.
    if (this.browser) return this.browser.onLine ? 'unknown' : 'none';
    const status = await this.plugin.getStatus();
    return status.connected ? status.connectionType : 'none';
  }

  onConnect(handler: () => void): () => void {
    return this.follow(true, handler);
  }

  onDisconnect(handler: () => void): () => void {
    return this.follow(false, handler);
  }

  private follow(connected: boolean, handler: () => void): () => void {
    const listening = this.plugin.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) handler();
    });
    listening.catch(() => undefined);
    return () => void listening.then((handle) => handle.remove()).catch(() => undefined);
  }
}

export const NETWORK_STATUS_SOURCE = new InjectionToken<NetworkStatusSource>(
  'NetworkStatusSource',
  {
    providedIn: 'root',
    factory: () =>
      new CapacitorNetworkStatusSource(
        Network,
        Capacitor.isNativePlatform() ? undefined : globalThis.navigator,
      ),
  },
);
