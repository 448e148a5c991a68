import { inject, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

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
