import type { Kysely } from 'kysely';
import type { LeadQuestion } from '@korvel/contract';
import { answerCells, type AnswerColumn } from '@korvel/contract/lead-table';
import type { Tables } from '../db/tables.ts';

/** The answer columns of an export, and where each visit's answers go. */
export interface AnswerLayout {
  readonly columns: AnswerColumn[];
  /** the row's answers keyed by column, for a visit recorded by an attendee of `companyId` */
  place(
    companyId: number | null,
    answers: Readonly<Record<string, string>> | undefined,
  ): Record<string, string>;
}

/** A company that asks questions, as the layout needs it. */
export interface AskingCompany {
  id: number;
  dName: string;
  questions: readonly LeadQuestion[];
}

/**
 * The answer columns of an export of the whole show or of one company's leads, as the
 * companies in scope ask them in the database.
 */
export async function readAnswerLayout(
  db: Kysely<Tables>,
  companyId: number | undefined,
): Promise<AnswerLayout> {
  let query = db
    .selectFrom('companies')
    .select(['id', 'd_name', 'lead_questions'])
    .where('lead_questions', 'is not', null)
    .orderBy('id');
  if (companyId !== undefined) query = query.where('id', '=', companyId);
  const companies = await query.execute();
  return answerLayout(
    companies.map((company) => ({
      id: company.id,
      dName: company.d_name,
      questions: JSON.parse(company.lead_questions ?? '[]') as LeadQuestion[],
    })),
    companyId === undefined,
  );
}

/**
 * One column per question, company by company, each company's questions in the show file's
 * order. Across the whole show a header is led by the company's name, since two companies
 * may ask the same. An answer to a question no longer asked (an import dropped it) is not
 * lost: it goes to the fixed column "Other answers" as "id: answer".
 */
export function answerLayout(
  companies: readonly AskingCompany[],
  wholeShow: boolean,
): AnswerLayout {
  const columns: AnswerColumn[] = [];
  const known = new Set<string>();
  for (const company of companies) {
    for (const question of company.questions) {
      const key = `${company.id}/${question.id}`;
      known.add(key);
      columns.push({
        key,
        header: wholeShow ? `${company.dName}: ${question.text}` : question.text,
      });
    }
  }
  return {
    columns,
    place(recorderCompany, answers) {
      return answerCells(answers, (id) => {
        const key = `${recorderCompany ?? ''}/${id}`;
        return known.has(key) ? key : undefined;
      });
    },
  };
}
