import type { Kysely, Transaction } from 'kysely';
import { enqueueVisitDeliveries } from '../webhooks/enqueue-deliveries.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

// One transaction per batch of appended rows; the answer holds each row's new id, in the
// order of the batch.

// Bound values per statement stay far below both databases' limits.
const rowsPerStatement = 1_000;

export function insertVisitBatch(db: Kysely<Tables>, rows: NewVisit[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids = await insertReturningIds(trx, 'visits', rows);
    await enqueueVisitDeliveries(trx, ids);
    return ids;
  });
}

export function insertRegistrationBatch(
  db: Kysely<Tables>,
  rows: NewRegistration[],
): Promise<number[]> {
  return db.transaction().execute((trx) => insertReturningIds(trx, 'registrations', rows));
}

async function insertReturningIds<T extends 'visits' | 'registrations'>(
  trx: Transaction<Tables>,
  table: T,
  rows: (T extends 'visits' ? NewVisit : NewRegistration)[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const chunk = rows.slice(start, start + rowsPerStatement);
    const returned = await trx
      .insertInto(table)
      .values(chunk as never)
      .returning('id')
      .execute();
    // Neither database promises RETURNING in VALUES order, but both hand out ids in
    // that order within one statement: sorting pairs every row with its own id.
    ids.push(...returned.map((row) => Number(row.id)).sort((a, b) => a - b));
  }
  return ids;
}
