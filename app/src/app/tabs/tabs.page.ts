import { Component } from '@angular/core';

import { attendeeKind } from '../session/attendee-kind';
import { followSignedInAttendee } from '../session/signed-in-attendee';

/** The signed-in frame: the tab bar, whose supplier tab depends on the attendee's kind. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  readonly me = followSignedInAttendee();

  isMember(): boolean {
    return attendeeKind(this.me()) === 'member';
  }

  isSupplier(): boolean {
    return attendeeKind(this.me()) === 'supplier';
  }
}
