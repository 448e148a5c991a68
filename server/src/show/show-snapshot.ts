import type {
  Agenda,
  Attendee,
  Company,
  CompanyType,
  FoundAttendee,
  LeadQuestion,
} from '@korvel/contract';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { readAgenda } from './read-agenda.ts';

export interface CompanyEntry {
  id: number;
  cId: string;
  dName: string;
  ct: CompanyType;
}

export interface AttendeeEntry {
  id: number;
  n: string;
  uId: string;
  company: CompanyEntry;
}

/** The show's reference data as the API answers it, read once per import. */
export interface ShowSnapshot {
  readonly revision: number;
  readonly agenda: Agenda;
  readonly companies: Readonly<Record<CompanyType, Company[]>>;
  readonly attendees: Readonly<Record<CompanyType, Attendee[]>>;
  readonly attendeesById: ReadonlyMap<number, AttendeeEntry>;
  readonly foundByUid: ReadonlyMap<string, FoundAttendee>;
  /** attendees who do not let other attendees see their e-mail and phone */
  readonly contactWithheld: ReadonlySet<number>;
}

const displayOrder = new Intl.Collator('en-US');

/** Orders companies by display name, then by id so that equal names keep a fixed order. */
export function compareCompanies(
  a: { dName: string; id: number },
  b: { dName: string; id: number },
) {
  return displayOrder.compare(a.dName, b.dName) || a.id - b.id;
}

export async function readRevision(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .selectFrom('show_info')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.revision ?? 0);
}

export async function loadShowSnapshot(db: Kysely<Tables>): Promise<ShowSnapshot> {
  // One read transaction so that an import running meanwhile is seen whole or not at all.
  return db.transaction().execute(async (trx) => {
    const info = await trx
      .selectFrom('show_info')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirst();
    const companyRows = await trx.selectFrom('companies').selectAll().execute();
    const attendeeRows = await trx
      .selectFrom('attendees')
      .selectAll()
      // An erased person's place keeps their visits counted; it is no one to list or find.
      .where('erased_at', 'is', null)
      .orderBy('company_id')
      .orderBy('position')
      .execute();
    const agenda = await readAgenda(trx);

    const entries = new Map<number, CompanyEntry>();
    const companies = new Map<number, Company>();
    for (const row of companyRows) {
      entries.set(row.id, { id: row.id, cId: row.c_id, dName: row.d_name, ct: row.ct });
      companies.set(row.id, {
        id: row.id,
        cId: row.c_id,
        dName: row.d_name,
        ct: row.ct,
        b: row.booth,
        members: [],
        // Only a company that asks questions carries the field: the lists stay as they were.
        ...(row.lead_questions
          ? { leadQuestions: JSON.parse(row.lead_questions) as LeadQuestion[] }
          : {}),
      });
    }
    const attendeesById = new Map<number, AttendeeEntry>();
    const foundByUid = new Map<string, FoundAttendee>();
    const contactWithheld = new Set<number>();
    for (const row of attendeeRows) {
      if (Number(row.share_contact) === 0) contactWithheld.add(row.id);
      const company = companies.get(row.company_id);
      const entry = entries.get(row.company_id);
      if (!company || !entry) continue;
      company.members.push({
        id: row.id,
        n: row.name,
        uId: row.u_id,
        pin: row.pin,
        e: row.email,
        p: row.phone,
      });
      attendeesById.set(row.id, { id: row.id, n: row.name, uId: row.u_id, company: entry });
      foundByUid.set(row.u_id, {
        id: row.id,
        name: row.name,
        company: { displayName: entry.dName },
      });
    }

    const sorted = [...companies.values()].sort(compareCompanies);
    const ofType = (ct: CompanyType) => sorted.filter((company) => company.ct === ct);
    const attendeesOf = (list: Company[]): Attendee[] =>
      list.flatMap((company) =>
        company.members.map((member) => ({
          id: member.id,
          n: member.n,
          uId: member.uId,
          company: { dName: company.dName },
        })),
      );
    const members = ofType('M');
    const suppliers = ofType('V');
    return {
      revision: Number(info?.revision ?? 0),
      agenda,
      companies: { M: members, V: suppliers },
      attendees: { M: attendeesOf(members), V: attendeesOf(suppliers) },
      attendeesById,
      foundByUid,
      contactWithheld,
    };
  });
}
