import { Component, computed } from '@angular/core';

import { attendeeKind } from '../session/attendee-kind';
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
  readonly me = followSignedInAttendee();
  readonly menu = computed(() => homeMenu(attendeeKind(this.me())));
}
