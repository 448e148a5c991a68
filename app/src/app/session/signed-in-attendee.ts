import { inject, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, map, Observable, take } from 'rxjs';

import { AuthenticationService } from './authentication.service';
import { LoggedInUser } from './logged-in-user';

/**
 * The signed-in attendee, following every record `AuthenticationService` publishes until the
 * screen that asked is destroyed. The record is there from creation (unset until the
 * start-up read answers, null with nobody stored), so a screen's first frame already shows
 * it. Call it where `inject()` works, e.g. in a field initialiser.
 */
export function followSignedInAttendee(): Signal<LoggedInUser | null | undefined> {
  return toSignal(inject(AuthenticationService).getLoggedInUser(), { requireSync: true });
}

/**
 * The signed-in attendee, once: a screen entered before the start-up read of "ME" has
 * answered (a reload on its route) waits for it rather than load the data of nobody. Fails
 * when nobody is stored.
 */
export function signedInAttendeeOnce(
  authenticationService: AuthenticationService,
): Observable<LoggedInUser> {
  return authenticationService.getLoggedInUser().pipe(
    filter((me) => me !== undefined),
    take(1),
    map((me) => {
      if (!me) throw new Error('no signed-in attendee is stored');
      return me;
    }),
  );
}
