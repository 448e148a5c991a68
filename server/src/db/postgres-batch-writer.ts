import { sql, type Kysely, type Transaction } from 'kysely';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import {
  insertRegistrationBatch,
  insertVisitBatch,
  type InsertRegistrationRows,
  type InsertVisitRows,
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

  insertVisits(rows: NewVisit[]): Promise<VisitWrite[]> {
    return insertVisitBatch(this.db, rows, insertVisitRows);
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return insertRegistrationBatch(this.db, rows, insertRegistrationRows);
  }

  async ready(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {}
}

const insertVisitRows: InsertVisitRows = (trx, rows) =>
  unnestInsert<{ id: number; visit_id: string | null }>(
    trx,
    'visits',
    visitColumns,
    rows,
    sql`on conflict (visit_id) do nothing returning id, visit_id`,
  );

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
  const columns = Object.keys(types);
  const arrays = columns.map((column) => {
    const values = rows.map((row) => (row as Record<string, unknown>)[column] ?? null);
    return sql`${values}::${sql.raw(types[column]!)}[]`;
  });
  const names = sql.join(columns.map((column) => sql.ref(column)));
  // Taken in the arrays' order (with ordinality), so the ids the sequence hands out rise in
  // that order, as with a VALUES list.
  const { rows: returned } = await sql<Returned>`
    insert into ${sql.table(table)} (${names})
    select ${names} from unnest(${sql.join(arrays)}) with ordinality as given (${names}, n)
    order by n
    ${tail}`.execute(trx);
  return returned;
}
