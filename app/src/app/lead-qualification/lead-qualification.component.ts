import { Component, input } from '@angular/core';
import type { LeadQuestion, LeadRating } from '@korvel/contract';

import type { LeadQualification } from '../session/lead-qualification';

/**
 * The rating and the company's questions under a note: HOT / WARM / COLD, none chosen until
 * one is tapped and cleared by tapping it again; a "choice" question the same way with its
 * options, a "text" question as a line of text. It changes the screen's own record.
 */
@Component({
  selector: 'app-lead-qualification',
  templateUrl: './lead-qualification.component.html',
  styleUrls: ['./lead-qualification.component.scss'],
  standalone: false,
})
export class LeadQualificationComponent {
  readonly qualification = input.required<LeadQualification>();
  readonly questions = input<readonly LeadQuestion[]>([]);

  protected readonly ratings: readonly { value: LeadRating; label: string }[] = [
    { value: 'hot', label: 'HOT' },
    { value: 'warm', label: 'WARM' },
    { value: 'cold', label: 'COLD' },
  ];

  chooseRating(rating: LeadRating): void {
    const qualification = this.qualification();
    qualification.rating = qualification.rating === rating ? undefined : rating;
  }

  chooseOption(question: LeadQuestion, option: string): void {
    const answers = this.qualification().answers;
    answers[question.id] = answers[question.id] === option ? '' : option;
  }

  typeAnswer(question: LeadQuestion, text: string | null | undefined): void {
    this.qualification().answers[question.id] = text ?? '';
  }

  answerOf(question: LeadQuestion): string {
    return this.qualification().answers[question.id] ?? '';
  }
}
