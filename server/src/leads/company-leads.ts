import type { Kysely } from 'kysely';
import type { CompanyLead } from '@korvel/contract';
import { leadQualificationOf } from '../db/lead-qualification-columns.ts';
import type { Tables } from '../db/tables.ts';
import { visitsWithPeople } from '../db/visits-with-people.ts';
import { inUtc } from '../notes/group-notes-by-company.ts';

export interface CompanyLeadsScope {
  /** only the entries whose visit the server received at or after this moment */
  since?: Date | undefined;
}

/**
 * A company's leads, newest first: the latest visit that any of its attendees recorded of
 * each person, and the latest scan of one of its attendees' badges by each member. Only
 * people the current show knows are listed; a badge that belonged to nobody is no lead.
 */
export async function readCompanyLeads(
  db: Kysely<Tables>,
  companyId: number,
  scope: CompanyLeadsScope = {},
): Promise<CompanyLead[]> {
  const since = scope.since?.toISOString();
  const recorded = db
    .selectFrom('visits')
    .innerJoin('attendees as staff', 'staff.id', 'visits.from_user_id')
    .select((eb) => eb.fn.max('visits.id').as('latest'))
    .where('staff.company_id', '=', companyId)
    .where('visits.to_user_id', '<>', 0)
    .groupBy('visits.to_user_id');
  const boothVisits = db
    .selectFrom('visits')
    .innerJoin('attendees as staff', 'staff.id', 'visits.to_user_id')
    .select((eb) => eb.fn.max('visits.id').as('latest'))
    .where('staff.company_id', '=', companyId)
    .where('visits.source', '=', 'M-SCAN-V')
    .groupBy('visits.from_user_id');
  let query = visitsWithPeople(db)
    .select([
      'visits.id',
      'visits.from_user_id',
      'visits.source',
      'visits.created_date',
      'visits.received_at',
      'visits.notes',
      'visits.rating',
      'visits.answers',
      'recorder.id as recorder_id',
      'recorder.name as recorder_name',
      'recorder.u_id as recorder_badge',
      'recorder.email as recorder_email',
      'recorder.phone as recorder_phone',
      'recorder.share_contact as recorder_share_contact',
      'recorder.company_id as recorder_company_id',
      'recorderCompany.d_name as recorder_company',
      'recorderCompany.c_id as recorder_company_number',
      'recorderCompany.ct as recorder_company_type',
      'visited.id as visited_id',
      'visited.name as visited_name',
      'visited.u_id as visited_badge',
      'visited.email as visited_email',
      'visited.phone as visited_phone',
      'visited.share_contact as visited_share_contact',
      'visitedCompany.d_name as visited_company',
      'visitedCompany.c_id as visited_company_number',
      'visitedCompany.ct as visited_company_type',
    ])
    .where((eb) => eb.or([eb('visits.id', 'in', recorded), eb('visits.id', 'in', boothVisits)]))
    .orderBy('visits.id', 'desc');
  if (since) query = query.where('visits.received_at', '>=', since);
  const rows = await query.execute();

  const leads: CompanyLead[] = [];
  for (const row of rows) {
    if (row.recorder_id === null || row.visited_id === null) continue;
    const recorder = {
      id: row.recorder_id,
      n: row.recorder_name ?? '',
      uId: row.recorder_badge ?? '',
      dName: row.recorder_company ?? '',
      cId: row.recorder_company_number ?? '',
      ct: row.recorder_company_type ?? '',
      ...contactOf(row.recorder_email, row.recorder_phone, row.recorder_share_contact),
    };
    const visited = {
      id: row.visited_id,
      n: row.visited_name ?? '',
      uId: row.visited_badge ?? '',
      dName: row.visited_company ?? '',
      cId: row.visited_company_number ?? '',
      ct: row.visited_company_type ?? '',
      ...contactOf(row.visited_email, row.visited_phone, row.visited_share_contact),
    };
    const createdDate = inUtc(row.created_date, row.received_at);
    // A staff member's scan of a colleague is the company's own visit, not a booth visit.
    if (row.recorder_company_id === companyId) {
      leads.push({
        id: row.id,
        kind: 'recorded',
        lead: visited,
        staff: { id: recorder.id, n: recorder.n, uId: recorder.uId },
        source: row.source,
        createdDate,
        note: row.notes,
        ...leadQualificationOf(row),
      });
    } else {
      // The member's own note, rating and answers are theirs, not the booth's.
      leads.push({
        id: row.id,
        kind: 'booth-visit',
        lead: recorder,
        staff: { id: visited.id, n: visited.n, uId: visited.uId },
        source: row.source,
        createdDate,
        note: '',
      });
    }
  }
  return leads;
}

/** A lead's contact as a booth team sees it: none of a person who said no to sharing it. */
function contactOf(
  email: string | null,
  phone: string | null,
  shareContact: number | null,
): { e: string; p: string } {
  if (shareContact !== null && Number(shareContact) === 0) return { e: '', p: '' };
  return { e: email ?? '', p: phone ?? '' };
}
