import { randomBytes } from 'node:crypto';
import pg from 'pg';

// PostgreSQL runs put each test in a schema of this run's own; all of them are dropped
// once every test file is done, since dropping a schema while another test reads the
// catalogue can fail that test.
export function setup(): () => Promise<void> {
  const run = randomBytes(4).toString('hex');
  process.env['KORVEL_TEST_RUN'] = run;
  if (!process.env['TEST_DATABASE_URL']) {
    console.warn(
      'PostgreSQL suite skipped: TEST_DATABASE_URL is not set (set it to a postgres:// URL to run it)',
    );
  }
  return async () => {
    const url = process.env['TEST_DATABASE_URL'];
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        `select nspname as name from pg_namespace where nspname like $1`,
        [`korvel_test_${run}_%`],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };
}
