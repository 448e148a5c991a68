import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';

import { NETWORK_STATUS_SOURCE } from '../../platform/network-status-source';
import { AlertService } from '../ui/alert.service';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

/** Follows the device's connectivity and tells the user when it changes. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(Platform);
  private readonly source = inject(NETWORK_STATUS_SOURCE);
  private readonly alertService = inject(AlertService);

  private status = ConnectionStatus.Offline;
  private readonly changes = new Subject<ConnectionStatus>();

  /** Each change of the status after the first reading, such as the connection coming back. */
  readonly statusChanges = this.changes.asObservable();

  /** Resolves once the first reading of the connection has been taken. */
  readonly firstReading: Promise<void>;

  constructor() {
    this.firstReading = this.platform.ready().then(() => this.takeFirstReading());
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status;
  }

  initializeNetworkEvents(): void {
    this.source.onDisconnect(() => {
      if (this.status === ConnectionStatus.Online) {
        console.log('WE ARE OFFLINE');
        this.updateNetworkStatus(ConnectionStatus.Offline);
      }
    });
    this.source.onConnect(() => {
      if (this.status === ConnectionStatus.Offline) {
        console.log('WE ARE ONLINE');
        this.updateNetworkStatus(ConnectionStatus.Online);
      }
    });
  }

  updateNetworkStatus(status: ConnectionStatus): void {
    this.status = status;
    this.changes.next(status);
    const name = status === ConnectionStatus.Offline ? 'Offline' : 'Online';
    void this.alertService.presentToast(`You are now ${name}`);
  }

  private async takeFirstReading(): Promise<void> {
    this.initializeNetworkEvents();
    try {
      const type = await this.source.getConnectionType();
      this.status = type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online;
    } catch {
      // A source that cannot tell leaves the app offline: it answers from the cache.
    }
  }
}
