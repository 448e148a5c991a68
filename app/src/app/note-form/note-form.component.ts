import { Component, input, model, output } from '@angular/core';
import type { LeadQuestion } from '@korvel/contract';

import type { LeadQualification } from '../session/lead-qualification';

/**
 * The note about a visited attendee, under the heading "NOTES", with the rating and the
 * company's questions below it, and its "SUBMIT" button, as the scan result and the note entry
 * show them. While `busy` (a last note loading, a visit being
 * sent) the button gives way to the "Processing Request..." row, so at most one visit is in
 * flight; the screen decides what a press sends and what its answer shows.
 */
@Component({
  selector: 'app-note-form',
  templateUrl: './note-form.component.html',
  styleUrls: ['./note-form.component.scss'],
  standalone: false,
})
export class NoteFormComponent {
  /** The note text, edited in place: `[(note)]`. */
  readonly note = model('');
  readonly busy = input(false);
  /** The rating and answers under the note, changed in place; none: the form has none. */
  readonly lead = input<LeadQualification | undefined>(undefined);
  /** the questions of the recording attendee's company */
  readonly questions = input<readonly LeadQuestion[]>([]);
  /** "SUBMIT" pressed. */
  readonly submitted = output<void>();
}
