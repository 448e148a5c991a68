import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';

/** A delivery as the deliverer holds it. */
export interface Delivery {
  id: number;
  endpoint_id: number;
  first_attempt_at: string | null;
  eventId: string;
  /** undefined when its visit is gone */
  body: string | undefined;
}

export interface Delivered {
  delivery: Delivery;
  at: Date;
}

export interface Failure {
  delivery: Delivery;
  status: number;
  error: string;
  /** failed attempts in a row of its endpoint, this one included */
  failures: number;
  /** when its endpoint is tried again (ms since the epoch) */
  retryAt: number;
  at: Date;
}

/**
 * Writes down, in one transaction, what was delivered and what failed: the deliveries' state
 * and each endpoint's figures. A delivery failing for `giveUpAfterMs` after its first attempt
 * is put aside until "send again".
 */
export async function writeOutcomes(
  db: Kysely<Tables>,
  delivered: Delivered[],
  failed: Failure[],
  giveUpAfterMs: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const byEndpoint = new Map<number, { count: number; at: string }>();
    for (const { delivery, at } of delivered) {
      byEndpoint.set(delivery.endpoint_id, {
        count: (byEndpoint.get(delivery.endpoint_id)?.count ?? 0) + 1,
        at: at.toISOString(),
      });
    }
    for (let start = 0; start < delivered.length; start += 1_000) {
      const chunk = delivered.slice(start, start + 1_000);
      await trx
        .updateTable('webhook_deliveries')
        .set((eb) => ({
          state: 'delivered',
          delivered_at: chunk.at(-1)!.at.toISOString(),
          attempts: eb('attempts', '+', 1),
        }))
        .where(
          'id',
          'in',
          chunk.map((d) => d.delivery.id),
        )
        .execute();
    }
    for (const [endpointId, { count, at }] of byEndpoint) {
      await trx
        .updateTable('webhook_endpoints')
        .set((eb) => ({
          delivered: eb('delivered', '+', count),
          consecutive_failures: 0,
          retry_at: null,
          last_status: 200,
          last_error: null,
          last_attempt_at: at,
          last_delivered_at: at,
        }))
        .where('id', '=', endpointId)
        .execute();
    }
    // After the successes: a failure is the later news of its endpoint.
    for (const failure of failed) await writeFailure(trx, failure, giveUpAfterMs);
  });
}

async function writeFailure(
  trx: Kysely<Tables>,
  failure: Failure,
  giveUpAfterMs: number,
): Promise<void> {
  const at = failure.at.toISOString();
  const firstAttempt = failure.delivery.first_attempt_at ?? at;
  const givingUp = failure.at.getTime() - Date.parse(firstAttempt) >= giveUpAfterMs;
  await trx
    .updateTable('webhook_deliveries')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      first_attempt_at: firstAttempt,
      ...(givingUp ? { state: 'failed' as const } : {}),
    }))
    .where('id', '=', failure.delivery.id)
    .execute();
  await trx
    .updateTable('webhook_endpoints')
    .set((eb) => ({
      consecutive_failures: failure.failures,
      failed_attempts: eb('failed_attempts', '+', 1),
      retry_at: new Date(failure.retryAt).toISOString(),
      last_status: failure.status,
      last_error: failure.error,
      last_attempt_at: at,
    }))
    .where('id', '=', failure.delivery.endpoint_id)
    .execute();
}
