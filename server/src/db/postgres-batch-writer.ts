import { sql, type Kysely, type Transaction } from 'kysely';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import {
  insertRegistrationBatch,
  visitOutcomes,
  type InsertRegistrationRows,
  type VisitWrite,
} from './batch-inserts.ts';
import type { BatchWriter } from './batch-writer.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

/**
 * Commits PostgreSQL batches with one insert whatever their size: the rows go as one array
 * per column and `unnest` turns them back into rows. The main thread builds one parameter
 * per column instead of one per value, which the query builder turned into a statement of
 * thousands of placeholders for every batch.
 */
export class PostgresBatchWriter implements BatchWriter {
  constructor(private readonly db: Kysely<Tables>) {}

  async insertVisits(rows: NewVisit[]): Promise<VisitWrite[]> {
    return visitOutcomes(this.db, rows, await insertVisitsAndDeliveries(this.db, rows));
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return insertRegistrationBatch(this.db, rows, insertRegistrationRows);
  }

  async ready(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {}
}

/**
 * The visits and the webhook deliveries of the new ones in one statement, which PostgreSQL
 * commits as one: a visit is never stored without its deliveries, nor they without it. One
 * round trip a batch, where a transaction of its own took four (begin, the visits, the
 * deliveries, commit), each one a wait the batch's writers all sat through.
 */
async function insertVisitsAndDeliveries(
  db: Kysely<Tables>,
  rows: NewVisit[],
): Promise<Array<{ id: number; visit_id: string | null }>> {
  if (rows.length === 0) return [];
  const { names, arrays } = columnArrays(visitColumns, rows);
  const { rows: made } = await sql<{ id: number; visit_id: string | null }>`
    with made as (
      insert into visits (${names})
      select ${names} from unnest(${sql.join(arrays)}) with ordinality as given (${names}, n)
      order by n
      on conflict (visit_id) do nothing
      returning id, visit_id, from_user_id
    ),
    queued as (
      insert into webhook_deliveries (endpoint_id, visit_id)
      select e.id, made.id from made
      join attendees a on a.id = made.from_user_id
      join webhook_endpoints e on e.company_id = a.company_id
      order by made.id
      on conflict do nothing
    )
    select id, visit_id from made`.execute(db);
  return made;
}

const insertRegistrationRows: InsertRegistrationRows = (trx, rows) =>
  unnestInsert<{ id: number }>(trx, 'registrations', registrationColumns, rows, sql`returning id`);

async function unnestInsert<Returned>(
  trx: Transaction<Tables>,
  table: 'visits' | 'registrations',
  types: Record<string, string>,
  rows: object[],
  tail: ReturnType<typeof sql>,
): Promise<Returned[]> {
  if (rows.length === 0) return [];
  const { names, arrays } = columnArrays(types, rows);
  // Taken in the arrays' order (with ordinality), so the ids the sequence hands out rise in
  // that order, as with a VALUES list.
  const { rows: returned } = await sql<Returned>`
    insert into ${sql.table(table)} (${names})
    select ${names} from unnest(${sql.join(arrays)}) with ordinality as given (${names}, n)
    order by n
    ${tail}`.execute(trx);
  return returned;
}

/** One array per column, for `unnest` to turn back into the rows. */
function columnArrays(types: Record<string, string>, rows: object[]) {
  const columns = Object.keys(types);
  const arrays = columns.map((column) => {
    const values = rows.map((row) => (row as Record<string, unknown>)[column] ?? null);
    return sql`${values}::${sql.raw(types[column]!)}[]`;
  });
  return { names: sql.join(columns.map((column) => sql.ref(column))), arrays };
}
