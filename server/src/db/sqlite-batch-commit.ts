import type SqliteDatabase from 'better-sqlite3';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import type { VisitWrite } from './batch-inserts.ts';
import type { WriteRequest } from './sqlite-worker-writer.ts';
import { sameVisitContent } from './visit-content.ts';
import type { NewRegistration, NewVisit } from './tables.ts';

/** Commits write requests together: their rows, and the webhook deliveries of new visits. */
export type CommitRequests = (requests: WriteRequest[]) => Array<VisitWrite[] | number[]>;

/**
 * The SQLite write thread's one transaction for all the requests it holds, run on kept
 * statements with bound values in column order. Each request's answer is in the order of its
 * rows. A failure rolls back every request of the transaction, and throws.
 */
export function sqliteBatchCommit(sqlite: SqliteDatabase.Database): CommitRequests {
  const visitInsert = keptInsert(
    sqlite,
    'visits',
    Object.keys(visitColumns),
    'on conflict (visit_id) do nothing',
  );
  const registrationInsert = keptInsert(sqlite, 'registrations', Object.keys(registrationColumns));
  const storedVisit = sqlite.prepare('select * from visits where visit_id = ?');
  // One write thread holds the database's write lock for the whole transaction, and visit ids
  // only grow: the ids from the first to the last this transaction made are all its own.
  // Deriving the deliveries from those rows costs one statement a batch, however many rows.
  const enqueueDeliveries = sqlite.prepare(
    `insert into webhook_deliveries (endpoint_id, visit_id)
     select e.id, v.id from visits v
     join attendees a on a.id = v.from_user_id
     join webhook_endpoints e on e.company_id = a.company_id
     where v.id between ? and ? order by v.id
     on conflict do nothing`,
  );

  const storeVisits = (rows: NewVisit[], made: { first: number; last: number }): VisitWrite[] =>
    rows.map((row): VisitWrite => {
      const { changes, lastInsertRowid } = visitInsert(row);
      if (changes === 1) {
        const id = Number(lastInsertRowid);
        if (made.first === 0) made.first = id;
        made.last = id;
        return { id };
      }
      // Stored before, by an earlier request or earlier in this transaction.
      const earlier = storedVisit.get(row.visit_id) as Record<string, unknown> | undefined;
      return earlier && sameVisitContent(earlier, row)
        ? { id: Number(earlier['id']) }
        : {
            clash: `visitId ${String(row.visit_id)} was recorded before with other content; a changed visit needs a new visitId`,
          };
    });

  return sqlite.transaction((requests: WriteRequest[]) => {
    const made = { first: 0, last: 0 };
    const answers = requests.map((request) =>
      request.kind === 'visits'
        ? storeVisits(request.rows, made)
        : request.rows.map((row: NewRegistration) =>
            Number(registrationInsert(row).lastInsertRowid),
          ),
    );
    // only the rows this transaction made: a repeat of a stored visit was announced with its first
    if (made.first !== 0) enqueueDeliveries.run(made.first, made.last);
    return answers;
  });
}

function keptInsert(
  sqlite: SqliteDatabase.Database,
  table: string,
  columns: string[],
  tail = '',
): (row: object) => SqliteDatabase.RunResult {
  const statement = sqlite.prepare(
    `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')}) ${tail}`,
  );
  const values: unknown[] = new Array(columns.length);
  return (row) => {
    for (let i = 0; i < columns.length; i++) {
      values[i] = (row as Record<string, unknown>)[columns[i]!] ?? null;
    }
    return statement.run(values);
  };
}
