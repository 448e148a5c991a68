import type { LastNote, LeadQuestion, LeadRating, VisitEvent } from '@korvel/contract';

/** What a note screen holds beside the note: the rating chosen and the answers typed. */
export interface LeadQualification {
  rating: LeadRating | undefined;
  /** question id to answer */
  answers: Record<string, string>;
}

export function noQualification(): LeadQualification {
  return { rating: undefined, answers: {} };
}

/** The rating and answers of a last note, as a re-scan preloads them. */
export function qualificationOf(lastNote: LastNote | null | undefined): LeadQualification {
  const rating = lastNote?.rating;
  const answers = lastNote?.answers;
  return {
    rating: rating === 'hot' || rating === 'warm' || rating === 'cold' ? rating : undefined,
    answers: typeof answers === 'object' && answers !== null ? { ...answers } : {},
  };
}

/**
 * The fields a visit carries for them: none when nothing is chosen, so that such a visit is
 * the record it always was. Only answers to the questions asked now, and only those given.
 */
export function qualificationFields(
  qualification: LeadQualification,
  questions: readonly LeadQuestion[],
): Pick<VisitEvent, 'rating' | 'answers'> {
  const answers: Record<string, string> = {};
  for (const question of questions) {
    const answer = qualification.answers[question.id]?.trim() ?? '';
    if (answer !== '') answers[question.id] = answer;
  }
  return {
    ...(qualification.rating ? { rating: qualification.rating } : {}),
    ...(Object.keys(answers).length > 0 ? { answers } : {}),
  };
}
