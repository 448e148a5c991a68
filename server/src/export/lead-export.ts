import type { Kysely } from 'kysely';
import { ratingText, type AnswerColumn, type LeadRow } from '@korvel/contract/lead-table';
import { leadQualificationOf } from '../db/lead-qualification-columns.ts';
import type { Tables } from '../db/tables.ts';
import { visitsWithPeople } from '../db/visits-with-people.ts';
import { inUtc } from '../notes/group-notes-by-company.ts';
import { readAnswerLayout, type AnswerLayout } from './answer-columns.ts';

export interface ExportScope {
  /** only the visits recorded by attendees of this company (its `id`) */
  companyId?: number | undefined;
  /** only the visits the server received at or after this moment */
  since?: Date | undefined;
}

export interface LeadTables {
  /** one row per visited person and recording attendee, from their latest visit */
  leads: LeadRow[];
  /** every visit, oldest first */
  visits: LeadRow[];
  /** the columns of the answers, after the fixed ones */
  answerColumns: AnswerColumn[];
}

/**
 * The leads and visits of the whole show or of one company's attendees. Visits keep the ids
 * of attendees that a later import may have removed; such people show with empty cells.
 * `since` is compared with the server's receiving time, which no device clock can move, so
 * that exporting again from the time of the last export misses nothing.
 */
export async function readLeadTables(db: Kysely<Tables>, scope: ExportScope): Promise<LeadTables> {
  let query = visitsWithPeople(db)
    .select([
      'visits.id',
      'visits.from_user_id',
      'visits.to_user_id',
      'visits.source',
      'visits.created_date',
      'visits.notes',
      'visits.qr_code_value',
      'visits.received_at',
      'visits.rating',
      'visits.answers',
      'recorder.company_id as recorder_company_id',
      'recorder.name as recorder_name',
      'recorder.u_id as recorder_badge',
      'recorderCompany.d_name as recorder_company',
      'visited.name as visited_name',
      'visited.u_id as visited_badge',
      'visited.email as visited_email',
      'visited.phone as visited_phone',
      'visitedCompany.d_name as visited_company',
      'visitedCompany.booth as visited_booth',
    ])
    .orderBy('visits.id');
  if (scope.companyId !== undefined) {
    query = query.where('recorder.company_id', '=', scope.companyId);
  }
  if (scope.since) query = query.where('visits.received_at', '>=', scope.since.toISOString());
  const [rows, answers] = await Promise.all([
    query.execute(),
    readAnswerLayout(db, scope.companyId),
  ]);

  const visits: LeadRow[] = [];
  const latestOfPair = new Map<string, LeadRow>();
  for (const row of rows) {
    const lead: LeadRow = {
      recordedByName: row.recorder_name ?? '',
      recordedByBadge: row.recorder_badge ?? '',
      recordedByCompany: row.recorder_company ?? '',
      visitedName: row.visited_name ?? '',
      visitedBadge: row.visited_badge ?? '',
      visitedCompany: row.visited_company ?? '',
      visitedBooth: row.visited_booth ?? '',
      visitedEmail: row.visited_email ?? '',
      visitedPhone: row.visited_phone ?? '',
      when: inUtc(row.created_date, row.received_at),
      source: row.source,
      note: row.notes,
      scannedText: row.qr_code_value,
      ...qualificationCells(row, answers),
    };
    visits.push(lead);
    // A badge that belonged to nobody (id 0) is a visit, not a lead.
    if (row.to_user_id === 0) continue;
    const pair = `${row.from_user_id}>${row.to_user_id}`;
    // Rows come in id order: a later visit of the pair replaces the earlier one in its place.
    latestOfPair.delete(pair);
    latestOfPair.set(pair, lead);
  }
  return { leads: [...latestOfPair.values()], visits, answerColumns: answers.columns };
}

function qualificationCells(
  row: { rating: string | null; answers: string | null; recorder_company_id: number | null },
  answers: AnswerLayout,
): Pick<LeadRow, 'rating' | 'answers'> {
  const stored = leadQualificationOf(row);
  return {
    rating: ratingText(stored.rating),
    answers: answers.place(row.recorder_company_id, stored.answers),
  };
}
