import { sql, type Kysely } from 'kysely';
import { registrationColumns, visitColumns } from './appended-columns.ts';
import type { BatchWriter } from './batch-writer.ts';
import type { NewRegistration, NewVisit, Tables } from './tables.ts';

/**
 * Commits PostgreSQL batches as one statement each, whatever their size: the rows go as one
 * array per column and `unnest` turns them back into rows. A single statement commits on its
 * own, so a batch is one round trip instead of begin, insert and commit; and the main thread
 * builds seven parameters instead of seven per row, which the query builder turned into a
 * statement of thousands of placeholders for every batch.
 */
export class PostgresBatchWriter implements BatchWriter {
  constructor(private readonly db: Kysely<Tables>) {}

  insertVisits(rows: NewVisit[]): Promise<number[]> {
    return this.insert('visits', visitColumns, rows);
  }

  insertRegistrations(rows: NewRegistration[]): Promise<number[]> {
    return this.insert('registrations', registrationColumns, rows);
  }

  async ready(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  async close(): Promise<void> {}

  private async insert<Row extends object>(
    table: 'visits' | 'registrations',
    types: Record<string, string>,
    rows: Row[],
  ): Promise<number[]> {
    if (rows.length === 0) return [];
    const columns = Object.keys(types);
    const arrays = columns.map((column) => {
      const values = rows.map((row) => (row as Record<string, unknown>)[column]);
      return sql`${values}::${sql.raw(types[column]!)}[]`;
    });
    const names = sql.join(columns.map((column) => sql.ref(column)));
    // Rows are inserted in the order of the arrays (with ordinality), so the ids the sequence
    // hands out rise in that order: sorting pairs every row with its own id.
    const { rows: returned } = await sql<{ id: number }>`
      insert into ${sql.table(table)} (${names})
      select ${names} from unnest(${sql.join(arrays)}) with ordinality as given (${names}, n)
      order by n
      returning id`.execute(this.db);
    return returned.map((row) => Number(row.id)).sort((a, b) => a - b);
  }
}
