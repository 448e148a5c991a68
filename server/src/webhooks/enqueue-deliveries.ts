import type { Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';

// Bound values per statement stay far below both databases' limits.
const idsPerStatement = 1_000;

/**
 * Inside the transaction that stores the visits: queues one delivery for each visit whose
 * recording attendee's company has a webhook. Done here rather than after the commit, so
 * that a crash between the two can never leave a stored visit that no one will be told of,
 * and it costs one statement in a commit the visits pay for anyway, not a commit of its own.
 */
export async function enqueueVisitDeliveries(
  trx: Transaction<Tables>,
  visitIds: readonly number[],
): Promise<void> {
  for (let start = 0; start < visitIds.length; start += idsPerStatement) {
    const chunk = visitIds.slice(start, start + idsPerStatement);
    await trx
      .insertInto('webhook_deliveries')
      .columns(['endpoint_id', 'visit_id'])
      .expression(
        trx
          .selectFrom('visits')
          .innerJoin('attendees', 'attendees.id', 'visits.from_user_id')
          .innerJoin('webhook_endpoints', 'webhook_endpoints.company_id', 'attendees.company_id')
          .select(['webhook_endpoints.id as endpoint_id', 'visits.id as visit_id'])
          .where('visits.id', 'in', chunk)
          .orderBy('visits.id'),
      )
      // A visit queued again (the same write repeated) is told of once. No conflict target:
      // the unique index it meets comes in a migration of its own.
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}
