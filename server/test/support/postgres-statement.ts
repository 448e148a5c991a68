import pg from 'pg';

/**
 * Runs one statement on a connection of its own and closes it, for the setup and clean-up
 * of tests and benchmarks: creating a schema or a database, dropping it, a count.
 */
export async function runPostgres(url: string, text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Record<string, unknown>>(text)).rows;
  } finally {
    await client.end();
  }
}
