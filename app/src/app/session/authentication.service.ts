import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { BehaviorSubject, Observable } from 'rxjs';

import { LoggedInUser } from './logged-in-user';
import { keepSignedInIds } from '../startup/signed-in-ids';
import { StorageService } from './storage.service';
import { readStoredAttendee } from './stored-attendee';

/** Owns the attendee signed in on this device. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);

  private authenticated: boolean | undefined;
  // undefined: not read yet; null: nothing stored
  private readonly loggedInUser = new BehaviorSubject<LoggedInUser | null | undefined>(undefined);

  /** Resolves once the start-up read of "ME" has answered. */
  readonly startupRead: Promise<void> = this.isLoggedIn();

  isAuthenticated(): boolean | undefined {
    return this.authenticated;
  }

  getLoggedInUser(): Observable<LoggedInUser | null | undefined> {
    return this.loggedInUser.asObservable();
  }

  setLoggedInUser(user: LoggedInUser): void {
    this.loggedInUser.next(user);
    keepSignedInIds(user);
    // Not awaited; a failed write leaves the record in memory for this run only.
    this.storage.set('ME', JSON.stringify(user)).catch(() => undefined);
  }

  /** Protected mode, when the backend no longer takes the token: nobody is signed in. */
  signOut(): void {
    this.authenticated = false;
    this.loggedInUser.next(null);
    keepSignedInIds(null);
    this.storage.set('ME', null).catch(() => undefined);
  }

  private async isLoggedIn(): Promise<void> {
    await this.platform.ready();
    const user = await readStoredAttendee(this.storage, 'ME');
    // what the next start's own script reads, as the store holds it now
    keepSignedInIds(user);
    if (user) {
      this.loggedInUser.next(user);
      this.authenticated = user.isConfirmed === true;
    } else {
      this.loggedInUser.next(null);
    }
  }
}
