import type { CompanyLead, LeadQuestion } from '@korvel/contract';
import { ratingText } from '@korvel/contract/lead-table';

/** A company's lead as the COMPANY segment shows it. */
export interface CompanyLeadLines {
  name: string;
  company: string;
  /** who recorded it, or whose badge the member scanned */
  recordedBy: string;
  createdDate: string;
  /** HOT, WARM or COLD; empty when not rated */
  rating: string;
  /** "Budget? 10-50k", in the order the company asks; then answers to dropped questions */
  answers: string[];
  note: string;
}

export function companyLeadLines(
  lead: CompanyLead,
  questions: readonly LeadQuestion[],
): CompanyLeadLines {
  const given = lead.answers ?? {};
  const asked = new Set(questions.map((question) => question.id));
  const answers = [
    ...questions
      .filter((question) => (given[question.id] ?? '') !== '')
      .map((question) => answerLine(question.text, given[question.id] ?? '')),
    ...Object.entries(given)
      .filter(([id, answer]) => !asked.has(id) && answer !== '')
      .map(([id, answer]) => answerLine(id, answer)),
  ];
  return {
    name: lead.lead?.n ?? '',
    company: lead.lead?.dName ?? '',
    recordedBy:
      lead.kind === 'booth-visit'
        ? `Visited our booth: scanned ${lead.staff?.n ?? ''}`
        : `Recorded by ${lead.staff?.n ?? ''}`,
    createdDate: lead.createdDate ?? '',
    rating: ratingText(lead.rating),
    answers,
    note: lead.note ?? '',
  };
}

/** "Budget? 10-50k", "Spend: 10k": a question that ends in its own mark takes no colon. */
function answerLine(question: string, answer: string): string {
  return /[?:]$/.test(question) ? `${question} ${answer}` : `${question}: ${answer}`;
}
