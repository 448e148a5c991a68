import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseLocation } from '../../src/db/database-location.ts';
import { runPostgres } from './postgres-statement.ts';

/** A database the suite runs against: a SQLite file, and PostgreSQL when configured. */
export interface Backend {
  name: string;
  /** set when the backend cannot run here, saying why */
  skipped: string | undefined;
  /** a fresh, empty place for one test's data, and how to remove it */
  create(): Promise<{ location: DatabaseLocation; remove(): Promise<void> }>;
}

const postgresUrl = process.env['TEST_DATABASE_URL'];
let schemas = 0;

const sqlite: Backend = {
  name: 'SQLite',
  skipped: undefined,
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
    return {
      location: { kind: 'sqlite', file: join(dir, 'korvel.sqlite') },
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

const postgres: Backend = {
  name: 'PostgreSQL',
  skipped: postgresUrl ? undefined : 'TEST_DATABASE_URL is not set',
  async create() {
    const url = postgresUrl as string;
    // Each test gets its own schema, so tests never see each other's data; the run's
    // global teardown drops them all.
    const run = process.env['KORVEL_TEST_RUN'] ?? 'solo';
    const schema = `korvel_test_${run}_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
    await runPostgres(url, `create schema ${schema}`);
    return { location: { kind: 'postgres', url, schema }, remove: async () => undefined };
  },
};

export const backends: Backend[] = [sqlite, postgres];
