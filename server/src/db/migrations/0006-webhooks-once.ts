import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function webhookDeliveriesOnce(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One delivery of a visit to an endpoint, however often the visit's write is queued.
      await db.schema
        .createIndex('webhook_deliveries_visit')
        .on('webhook_deliveries')
        .columns(['endpoint_id', 'visit_id'])
        .unique()
        .execute();
    },
  };
}
