import { sql, type Kysely } from 'kysely';
import { showTimeText } from '@korvel/contract/lead-table';
import type { Tables } from '../db/tables.ts';
import { visitsWithPeople } from '../db/visits-with-people.ts';
import { inUtc } from '../notes/group-notes-by-company.ts';
import type { ShowSnapshot } from '../show/show-snapshot.ts';
import type { CompanyFigures, CountByType, ShowOverview, VisitLine } from './admin-records.ts';
import { visitsPerHour } from './visits-per-hour.ts';

const topCount = 20;
const latestCount = 50;

/** What the show dashboard shows, read afresh from the database. */
export async function readShowOverview(
  db: Kysely<Tables>,
  show: ShowSnapshot,
  timeZone: string,
): Promise<ShowOverview> {
  const readAt = new Date().toISOString();
  const [signedIn, minutes, recorded, received, latest, total] = await Promise.all([
    db
      .selectFrom('registrations')
      .innerJoin('attendees', 'attendees.id', 'registrations.attendee_id')
      .innerJoin('companies', 'companies.id', 'attendees.company_id')
      .select(['companies.ct', (eb) => eb.fn.count<number>('attendees.id').distinct().as('n')])
      .groupBy('companies.ct')
      .execute(),
    db
      .selectFrom('visits')
      .select([
        sql<string>`substr(received_at, 1, 16)`.as('minute'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .groupBy(sql`substr(received_at, 1, 16)`)
      .execute(),
    db
      .selectFrom('visits')
      .innerJoin('attendees', 'attendees.id', 'visits.from_user_id')
      .select(['attendees.company_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('attendees.company_id')
      .execute(),
    db
      .selectFrom('visits')
      .innerJoin('attendees', 'attendees.id', 'visits.to_user_id')
      .select(['attendees.company_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('attendees.company_id')
      .execute(),
    latestVisits(db, timeZone),
    db
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);

  const attendees: CountByType = { M: 0, V: 0 };
  for (const type of ['M', 'V'] as const) {
    attendees[type] = show.companies[type].reduce((sum, c) => sum + c.members.length, 0);
  }
  const signedInByType: CountByType = { M: 0, V: 0 };
  for (const row of signedIn) {
    if (row.ct === 'M' || row.ct === 'V') signedInByType[row.ct] = Number(row.n);
  }
  const figures = companyFigures(show, recorded, received);
  return {
    title: show.agenda.title,
    timeZone,
    readAt,
    attendees,
    signedIn: signedInByType,
    visits: Number(total?.n ?? 0),
    visitsPerHour: visitsPerHour(
      minutes.map((row) => ({ minute: row.minute, visits: Number(row.n) })),
      show.agenda.eventGroups.map((group) => group.key.slice(0, 10)),
      timeZone,
    ),
    topSuppliers: figures.V,
    topMembers: figures.M,
    latestVisits: latest,
  };
}

type CompanyCount = { company_id: number; n: number | string | bigint };

// PostgreSQL answers counts as texts (bigint); Number() reads both backends' answers.
function companyFigures(
  show: ShowSnapshot,
  recorded: CompanyCount[],
  received: CompanyCount[],
): Record<'M' | 'V', CompanyFigures[]> {
  const recordedBy = new Map(recorded.map((row) => [row.company_id, Number(row.n)]));
  const receivedBy = new Map(received.map((row) => [row.company_id, Number(row.n)]));
  const rank = (companies: ShowSnapshot['companies']['M']) =>
    companies
      .map((c) => ({
        id: c.id,
        cId: c.cId,
        dName: c.dName,
        recorded: recordedBy.get(c.id) ?? 0,
        received: receivedBy.get(c.id) ?? 0,
      }))
      .filter((c) => c.recorded + c.received > 0)
      // The snapshot lists companies by name, and sort keeps that order among equals.
      .sort((a, b) => b.recorded + b.received - (a.recorded + a.received))
      .slice(0, topCount);
  return { M: rank(show.companies.M), V: rank(show.companies.V) };
}

async function latestVisits(db: Kysely<Tables>, timeZone: string): Promise<VisitLine[]> {
  const rows = await visitsWithPeople(db)
    .select([
      'visits.id',
      'visits.source',
      'visits.created_date',
      'visits.received_at',
      'recorder.name as recorder_name',
      'recorderCompany.d_name as recorder_company',
      'visited.name as visited_name',
      'visitedCompany.d_name as visited_company',
    ])
    .orderBy('visits.id', 'desc')
    .limit(latestCount)
    .execute();
  return rows.map((row) => {
    const when = inUtc(row.created_date, row.received_at);
    return {
      id: row.id,
      when,
      showTime: showTimeText(when, timeZone),
      recordedBy: row.recorder_name ?? '',
      recordedByCompany: row.recorder_company ?? '',
      visited: row.visited_name ?? '',
      visitedCompany: row.visited_company ?? '',
      source: row.source,
    };
  });
}
