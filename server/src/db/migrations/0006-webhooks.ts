import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function webhooks(dialect: 'sqlite' | 'postgres'): Migration {
  const appendOnlyId = dialect === 'sqlite' ? 'integer' : 'serial';
  return {
    async up(db: Kysely<unknown>) {
      // One address per supplier company. The secret is kept as it is: every delivery is
      // signed with it, so a hash of it would be of no use.
      await db.schema
        .createTable('webhook_endpoints')
        .addColumn('id', appendOnlyId, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('company_id', 'integer', (c) => c.notNull().unique())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('secret', 'text', (c) => c.notNull())
        // makes each delivery's event id, the same at every retry without writing one down
        .addColumn('event_salt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        // the server process sending this endpoint's deliveries, until lease_until
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'text')
        // the first waiting delivery is not tried before then
        .addColumn('retry_at', 'text')
        .addColumn('consecutive_failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_status', 'integer')
        .addColumn('last_error', 'text')
        .addColumn('last_attempt_at', 'text')
        .addColumn('last_delivered_at', 'text')
        .execute();
      // Filled in the transaction of the visits themselves, so no visit is ever stored
      // without its delivery.
      await db.schema
        .createTable('webhook_deliveries')
        .addColumn('id', appendOnlyId, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('endpoint_id', 'integer', (c) =>
          c.notNull().references('webhook_endpoints.id').onDelete('cascade'),
        )
        .addColumn('visit_id', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('first_attempt_at', 'text')
        .addColumn('delivered_at', 'text')
        .execute();
      await db.schema
        .createIndex('webhook_deliveries_queue')
        .on('webhook_deliveries')
        .columns(['endpoint_id', 'state', 'id'])
        .execute();
    },
  };
}
