import { Component, computed, inject } from '@angular/core';

import { UnsentVisitsPrompt } from '../outbox/unsent-visits-check';
import { attendeeKind } from '../session/attendee-kind';
import { PROTECTED_MODE } from '../session/protected-mode';
import { SignInSessionService } from '../session/sign-in-session.service';
import { followSignedInAttendee } from '../session/signed-in-attendee';
import { homeMenu } from './home-menu';

/**
 * The main menu; its entries follow the signed-in attendee's kind. Its rows are plain links
 * drawn like the toolkit's items: the menu is the first screen of every start, and a toolkit
 * item with its icons is several components to set up where a link is one element.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  private readonly protectedMode = inject(PROTECTED_MODE);
  private readonly session = inject(SignInSessionService);
  private readonly unsentVisits = inject(UnsentVisitsPrompt);

  readonly me = followSignedInAttendee();
  readonly menu = computed(() => homeMenu(attendeeKind(this.me()), this.protectedMode));

  signOut(event: Event): void {
    event.preventDefault();
    void this.unsentVisits.confirmLeaving().then((leave) => {
      if (leave) void this.session.signOutHere();
    });
  }
}
