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

export type LeadTableName = 'leads' | 'visits';

/** One export's view of the visits: those up to the last id when it started. */
export interface ExportView extends ExportScope {
  upToId: number;
  /** the answer columns of the companies in scope, and where each visit's answers go */
  answers: AnswerLayout;
}

// Small enough that a page's rows and text stay a few megabytes whatever the notes hold.
const pageSize = 2_000;

/** Fixes what an export shows: the visits stored so far, so both tables agree. */
export async function exportView(db: Kysely<Tables>, scope: ExportScope): Promise<ExportView> {
  const [row, answers] = await Promise.all([
    db
      .selectFrom('visits')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst(),
    readAnswerLayout(db, scope.companyId),
  ]);
  // The organizer's whole-show export also says who shares their contact, as a last column.
  const withConsent: AnswerLayout =
    scope.companyId === undefined
      ? {
          ...answers,
          columns: [...answers.columns, { key: shareContactKey, header: 'Share contact' }],
        }
      : answers;
  return { ...scope, upToId: Number(row?.last ?? 0), answers: withConsent };
}

// Not of the form "company/question" that answer columns have, so it is no one's question.
const shareContactKey = 'share contact';

/**
 * The rows of one table in pages, oldest first, read page by page by id so that memory
 * stays flat whatever the number of visits. Visits keep the ids of attendees that a later
 * import may have removed; such people show with empty cells. `since` is compared with the
 * server's receiving time, which no device clock can move, so that exporting again from
 * the time of the last export misses nothing.
 */
export async function* leadPages(
  db: Kysely<Tables>,
  view: ExportView,
  table: LeadTableName,
): AsyncGenerator<LeadRow[]> {
  let afterId = 0;
  for (;;) {
    let query = visitsWithPeople(db)
      .select([
        'visits.id',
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
        'visited.share_contact as visited_share_contact',
        'visitedCompany.d_name as visited_company',
        'visitedCompany.booth as visited_booth',
      ])
      .where('visits.id', '>', afterId)
      .where('visits.id', '<=', view.upToId)
      .orderBy('visits.id')
      .limit(pageSize);
    if (view.companyId !== undefined) {
      query = query.where('recorder.company_id', '=', view.companyId);
    }
    const since = view.since?.toISOString();
    if (since !== undefined) query = query.where('visits.received_at', '>=', since);
    if (table === 'leads') {
      // A badge that belonged to nobody (id 0) is a visit, not a lead; a pair's lead is its
      // latest visit within the view.
      query = query.where('visits.to_user_id', '!=', 0).where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('visits as later')
              .select('later.id')
              .whereRef('later.from_user_id', '=', 'visits.from_user_id')
              .whereRef('later.to_user_id', '=', 'visits.to_user_id')
              .whereRef('later.id', '>', 'visits.id')
              .where('later.id', '<=', view.upToId)
              .$if(since !== undefined, (q) => q.where('later.received_at', '>=', since as string)),
          ),
        ),
      );
    }
    const rows = await query.execute();
    if (rows.length === 0) return;
    afterId = rows[rows.length - 1]!.id;
    const wholeShow = view.companyId === undefined;
    yield rows.map((row): LeadRow => {
      // A company takes away the contacts only of people who agreed to share them.
      const shares = row.visited_share_contact === null || Number(row.visited_share_contact) !== 0;
      const contact = wholeShow || shares;
      const cells = qualificationCells(row, view.answers);
      if (wholeShow && row.visited_name !== null) {
        cells.answers = { ...cells.answers, [shareContactKey]: shares ? 'yes' : 'no' };
      }
      return {
        recordedByName: row.recorder_name ?? '',
        recordedByBadge: row.recorder_badge ?? '',
        recordedByCompany: row.recorder_company ?? '',
        visitedName: row.visited_name ?? '',
        visitedBadge: row.visited_badge ?? '',
        visitedCompany: row.visited_company ?? '',
        visitedBooth: row.visited_booth ?? '',
        visitedEmail: contact ? (row.visited_email ?? '') : '',
        visitedPhone: contact ? (row.visited_phone ?? '') : '',
        when: inUtc(row.created_date, row.received_at),
        source: row.source,
        note: row.notes,
        scannedText: row.qr_code_value,
        ...cells,
      };
    });
    if (rows.length < pageSize) return;
  }
}

/** Both tables whole, for the few callers that want them in memory. */
export async function readLeadTables(db: Kysely<Tables>, scope: ExportScope): Promise<LeadTables> {
  const view = await exportView(db, scope);
  const tables: LeadTables = { leads: [], visits: [], answerColumns: view.answers.columns };
  for (const table of ['leads', 'visits'] as const) {
    for await (const page of leadPages(db, view, table)) tables[table].push(...page);
  }
  return tables;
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
