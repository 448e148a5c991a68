import { leadRatings, type LeadAnswers, type LeadRating } from '@korvel/contract';

/** A visit's rating and answers as the visits table keeps them. */
export interface LeadQualificationColumns {
  rating: string | null;
  answers: string | null;
}

/**
 * The columns for a visit as sent. Always both, null when absent: a batch insert of rows
 * with different columns would need DEFAULT in VALUES, which SQLite does not take.
 */
export function leadQualificationColumns(visit: {
  rating?: LeadRating | undefined;
  answers?: LeadAnswers | undefined;
}): LeadQualificationColumns {
  const answered = visit.answers && Object.keys(visit.answers).length > 0;
  return {
    rating: visit.rating ?? null,
    answers: answered ? JSON.stringify(visit.answers) : null,
  };
}

/** The rating and answers of a stored visit, each left out when there is none. */
export function leadQualificationOf(row: LeadQualificationColumns): {
  rating?: LeadRating;
  answers?: LeadAnswers;
} {
  const rating = (leadRatings as readonly string[]).includes(row.rating ?? '')
    ? (row.rating as LeadRating)
    : undefined;
  const answers = parseAnswers(row.answers);
  return {
    ...(rating ? { rating } : {}),
    ...(answers ? { answers } : {}),
  };
}

function parseAnswers(text: string | null): LeadAnswers | undefined {
  if (text === null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const answers: LeadAnswers = {};
    for (const [id, answer] of Object.entries(value)) {
      if (typeof answer === 'string') answers[id] = answer;
    }
    return Object.keys(answers).length > 0 ? answers : undefined;
  } catch {
    return undefined;
  }
}
