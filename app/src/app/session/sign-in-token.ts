import { inject, Injectable, signal } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { StorageService } from './storage.service';

/** The store key of the token, beside "ME". */
const TOKEN_KEY = 'SIGN-IN-TOKEN';

/**
 * Protected mode's token, as `SignIn` gave it: read from the encrypted store once a run, when
 * the first request needs it, and from then on held here for every request.
 */
@Injectable({ providedIn: 'root' })
export class SignInToken {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly current = signal<string | null>(null);
  private stored: Promise<void> | undefined;

  /** The token requests carry now; null when there is none. */
  readonly value = this.current.asReadonly();

  /** Settles once the stored token has been read; the store is read on the first call only. */
  loaded(): Promise<void> {
    return (this.stored ??= this.readStored());
  }

  /** Keeps the token of a new sign-in; requests sent from now on carry it. */
  keep(token: string): void {
    this.current.set(token);
    this.storage.set(TOKEN_KEY, token).catch(() => undefined);
  }

  forget(): void {
    this.current.set(null);
    this.storage.set(TOKEN_KEY, null).catch(() => undefined);
  }

  private async readStored(): Promise<void> {
    await this.platform.ready();
    const stored = await this.storage.get<unknown>(TOKEN_KEY);
    // A token kept by a sign-in made meanwhile is newer than the stored one.
    if (this.current() === null && typeof stored === 'string') this.current.set(stored);
  }
}
