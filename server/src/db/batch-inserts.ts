import type { Transaction } from 'kysely';
import { RequestError } from '../request-error.ts';
import type { ItemOutcome } from './group-commit-queue.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

// The steps that every batch of appended rows shares: check the attendees it names,
// insert the rows it keeps, and hand each item its outcome.

// Bound values per statement stay far below both databases' limits.
const rowsPerStatement = 1_000;

/** Which of `ids` name an attendee of the current show. */
export async function knownAttendees(
  trx: Transaction<Tables>,
  ids: number[],
): Promise<Set<number>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))];
  const known = new Set<number>();
  for (let start = 0; start < wanted.length; start += rowsPerStatement) {
    const rows = await trx
      .selectFrom('attendees')
      .select('id')
      .where('id', 'in', wanted.slice(start, start + rowsPerStatement))
      .execute();
    for (const row of rows) known.add(row.id);
  }
  return known;
}

export async function insertReturningIds<T extends 'visits' | 'registrations'>(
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

export function refused(reason: string): ItemOutcome<number> {
  return { ok: false, error: new RequestError(400, reason) };
}

export function fillInOutcomes(
  outcomes: (ItemOutcome<number> | undefined)[],
  ids: number[],
): ItemOutcome<number>[] {
  let next = 0;
  return outcomes.map((outcome) => outcome ?? { ok: true, value: ids[next++] as number });
}
