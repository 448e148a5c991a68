import type { Kysely, Transaction } from 'kysely';
import { sameVisitContent } from './visit-content.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

// One transaction per batch of appended rows; the answer holds each row's outcome, in the
// order of the batch.

// Bound values per statement stay far below both databases' limits.
const rowsPerStatement = 1_000;

/**
 * What storing one visit came to: its row's id (a new row, or the row a visit with the same
 * `visit_id` and content made before), or a clash with another visit under that id.
 */
export type VisitWrite = { id: number } | { clash: string };

/** Inserts registrations, answering their ids in any order. */
export type InsertRegistrationRows = (
  trx: Transaction<Tables>,
  rows: NewRegistration[],
) => Promise<Array<{ id: number }>>;

const builtRegistrationInsert: InsertRegistrationRows = (trx, rows) =>
  trx.insertInto('registrations').values(rows).returning('id').execute();

export function insertRegistrationBatch(
  db: Kysely<Tables>,
  rows: NewRegistration[],
  insertRows: InsertRegistrationRows = builtRegistrationInsert,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let start = 0; start < rows.length; start += rowsPerStatement) {
      const returned = await insertRows(trx, rows.slice(start, start + rowsPerStatement));
      ids.push(...inValuesOrder(returned).map((row) => row.id));
    }
    return ids;
  });
}

/**
 * Pairs each row with the id its insert made, or, for a row the unique index skipped, with
 * the stored visit of the same `visit_id`: the same visit answers that row's id, another
 * one is a clash.
 */
export async function visitOutcomes(
  db: Kysely<Tables> | Transaction<Tables>,
  rows: NewVisit[],
  made: Array<{ id: number; visit_id: string | null }>,
): Promise<VisitWrite[]> {
  // A visit whose id is stored already (by an earlier request, by a concurrent transaction
  // that committed first, or earlier in this very statement) is skipped by the unique index
  // and comes back without a row; PostgreSQL makes a concurrent insert of the same id wait
  // for the other transaction's outcome, so two requests at once still store one row.
  const returned = inValuesOrder(made);
  let next = 0;
  const skipped: number[] = [];
  const outcomes = rows.map((row, index): VisitWrite => {
    const inserted = returned[next];
    // Rows come back in VALUES order without the skipped ones, and a skipped row has an id
    // no later row of the statement can take: the next returned row is this one or a later.
    if (inserted && (row.visit_id ?? null) === inserted.visit_id) {
      next += 1;
      return { id: inserted.id };
    }
    skipped.push(index);
    return { clash: '' };
  });
  if (skipped.length === 0) return outcomes;

  const visitIds = [...new Set(skipped.map((index) => rows[index]!.visit_id as string))];
  const stored = await db
    .selectFrom('visits')
    .selectAll()
    .where('visit_id', 'in', visitIds)
    .execute();
  const byVisitId = new Map(stored.map((row) => [row.visit_id, row]));
  for (const index of skipped) {
    const row = rows[index]!;
    const earlier = byVisitId.get(row.visit_id ?? null);
    outcomes[index] =
      earlier && sameVisitContent(earlier, row)
        ? { id: Number(earlier.id) }
        : {
            clash: `visitId ${String(row.visit_id)} was recorded before with other content; a changed visit needs a new visitId`,
          };
  }
  return outcomes;
}

/**
 * Neither database promises RETURNING in VALUES order, but both hand out ids in that order
 * within one statement: sorting by id pairs every row with its own.
 */
function inValuesOrder<Row extends { id: number }>(rows: Row[]): Row[] {
  return rows.map((row) => ({ ...row, id: Number(row.id) })).sort((a, b) => a.id - b.id);
}
