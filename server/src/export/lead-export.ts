import type { Kysely } from 'kysely';
import {
  leadColumns,
  showLeadColumns,
  type LeadColumn,
  type LeadRow,
} from '@korvel/contract/lead-table';
import type { Tables } from '../db/tables.ts';
import { visitsWithPeople } from '../db/visits-with-people.ts';
import { inUtc } from '../notes/group-notes-by-company.ts';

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
  /** the columns to write: the whole show's export also says who shares their contact */
  columns: readonly LeadColumn[];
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
    .orderBy('visits.id');
  if (scope.companyId !== undefined) {
    query = query.where('recorder.company_id', '=', scope.companyId);
  }
  if (scope.since) query = query.where('visits.received_at', '>=', scope.since.toISOString());
  const rows = await query.execute();

  const wholeShow = scope.companyId === undefined;
  const visits: LeadRow[] = [];
  const latestOfPair = new Map<string, LeadRow>();
  for (const row of rows) {
    // A company takes away the contacts only of people who agreed to share them.
    const shares = row.visited_share_contact === null || Number(row.visited_share_contact) !== 0;
    const contact = wholeShow || shares;
    const lead: LeadRow = {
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
      ...(wholeShow
        ? { visitedShareContact: row.visited_name === null ? '' : shares ? 'yes' : 'no' }
        : {}),
    };
    visits.push(lead);
    // A badge that belonged to nobody (id 0) is a visit, not a lead.
    if (row.to_user_id === 0) continue;
    const pair = `${row.from_user_id}>${row.to_user_id}`;
    // Rows come in id order: a later visit of the pair replaces the earlier one in its place.
    latestOfPair.delete(pair);
    latestOfPair.set(pair, lead);
  }
  return {
    leads: [...latestOfPair.values()],
    visits,
    columns: wholeShow ? showLeadColumns : leadColumns,
  };
}
