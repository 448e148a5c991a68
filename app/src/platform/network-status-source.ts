import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** "none" when the device has no connection; "unknown" when it cannot name the kind. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's network state and its connect and disconnect events. */
export interface NetworkStatusSource {
  getConnectionType(): Promise<ConnectionType>;
  /** Calls `handler` on every connect event; the returned function stops that. */
  onConnect(handler: () => void): () => void;
  onDisconnect(handler: () => void): () => void;
}

/** The browser's online flag and its `online` / `offline` events. */
export class WebNetworkStatusSource implements NetworkStatusSource {
  private readonly window = inject(DOCUMENT).defaultView as Window;

  async getConnectionType(): Promise<ConnectionType> {
    if (!this.window.navigator.onLine) return 'none';
    const connection = (this.window.navigator as Navigator & { connection?: { type?: string } })
      .connection;
    if (connection?.type === 'wifi') return 'wifi';
    if (connection?.type === 'cellular') return 'cellular';
    return 'unknown';
  }

  onConnect(handler: () => void): () => void {
    return this.listen('online', handler);
  }

  onDisconnect(handler: () => void): () => void {
    return this.listen('offline', handler);
  }

  private listen(event: 'online' | 'offline', handler: () => void): () => void {
    this.window.addEventListener(event, handler);
    return () => this.window.removeEventListener(event, handler);
  }
}

export const NETWORK_STATUS_SOURCE = new InjectionToken<NetworkStatusSource>(
  'NetworkStatusSource',
  { providedIn: 'root', factory: () => new WebNetworkStatusSource() },
);
