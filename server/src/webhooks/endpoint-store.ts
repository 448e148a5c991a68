import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { checkWebhookAddress } from './webhook-address.ts';
import { newEventSalt, newSecret } from './webhook-signature.ts';

export interface EndpointChange {
  /** the secret, only when this change made one: it is never shown again */
  secret: string | undefined;
  created: boolean;
  url: string;
}

export interface EndpointStatus {
  companyId: number;
  url: string;
  createdAt: string;
  updatedAt: string;
  /** the HTTP status of the last attempt, 0 when no answer came, null before any */
  lastStatus: number | null;
  lastError: string | null;
  lastAttemptAt: string | null;
  lastDeliveredAt: string | null;
  /** failed attempts in a row, up to now */
  failing: number;
  failedAttempts: number;
  delivered: number;
  /** deliveries waiting to be sent */
  backlog: number;
  /** deliveries given up after a day of failures, until "send again" */
  gaveUp: number;
  /** when the first waiting delivery is tried next, when it is held back after a failure */
  retryAt: string | null;
}

/**
 * Sets the webhook address of a company (a supplier company: the caller checks). A new
 * webhook gets a new secret; a changed address keeps its secret unless `renewSecret`, and
 * deliveries already queued go to the new address. Every server reads the change from the
 * database at its next send.
 */
export async function setEndpoint(
  db: Kysely<Tables>,
  companyId: number,
  address: string,
  options: { renewSecret?: boolean; now?: Date } = {},
): Promise<EndpointChange> {
  const url = checkWebhookAddress(address).toString();
  const now = (options.now ?? new Date()).toISOString();
  // Each transaction here writes first: on SQLite, one that read first could not write
  // once another connection had committed meanwhile.
  return db.transaction().execute(async (trx) => {
    const secret = options.renewSecret ? newSecret() : undefined;
    const changed = await trx
      .updateTable('webhook_endpoints')
      // A new address deserves a first try at once, not the old one's backoff.
      .set({ url, updated_at: now, retry_at: null, consecutive_failures: 0 })
      .$if(secret !== undefined, (q) => q.set({ secret: secret as string }))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) > 0) return { secret, created: false, url };
    const made = newSecret();
    await trx
      .insertInto('webhook_endpoints')
      .values({
        company_id: companyId,
        url,
        secret: made,
        event_salt: newEventSalt(),
        created_at: now,
        updated_at: now,
      })
      .execute();
    return { secret: made, created: true, url };
  });
}

/** Removes a company's webhook and whatever it still had to send. */
export async function removeEndpoint(db: Kysely<Tables>, companyId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('webhook_deliveries')
      .where('endpoint_id', 'in', (eb) =>
        eb.selectFrom('webhook_endpoints').select('id').where('company_id', '=', companyId),
      )
      .execute();
    const removed = await trx
      .deleteFrom('webhook_endpoints')
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return Number(removed.numDeletedRows) > 0;
  });
}

/**
 * "Send again": the deliveries given up go back in the queue, before the ones waiting
 * (they are older), and the first one is tried at once. Answers how many came back, or
 * undefined when the company has no webhook.
 */
export async function sendAgain(
  db: Kysely<Tables>,
  companyId: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const endpoint = await trx
      .updateTable('webhook_endpoints')
      .set({ retry_at: null, consecutive_failures: 0 })
      .where('company_id', '=', companyId)
      .returning('id')
      .executeTakeFirst();
    if (!endpoint) return undefined;
    const requeued = await trx
      .updateTable('webhook_deliveries')
      .set({ state: 'pending', first_attempt_at: null })
      .where('endpoint_id', '=', endpoint.id)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    return Number(requeued.numUpdatedRows);
  });
}

/** Every webhook with how its deliveries stand; never the secret. */
export async function endpointStatuses(db: Kysely<Tables>): Promise<EndpointStatus[]> {
  const endpoints = await db
    .selectFrom('webhook_endpoints')
    .select([
      'id',
      'company_id',
      'url',
      'created_at',
      'updated_at',
      'last_status',
      'last_error',
      'last_attempt_at',
      'last_delivered_at',
      'consecutive_failures',
      'failed_attempts',
      'delivered',
      'retry_at',
    ])
    .orderBy('company_id')
    .execute();
  const counts = await db
    .selectFrom('webhook_deliveries')
    .select(['endpoint_id', 'state', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('state', 'in', ['pending', 'failed'])
    .groupBy(['endpoint_id', 'state'])
    .execute();
  const count = (endpointId: number, state: string) =>
    Number(counts.find((c) => c.endpoint_id === endpointId && c.state === state)?.n ?? 0);
  return endpoints.map((e) => ({
    companyId: e.company_id,
    url: e.url,
    createdAt: e.created_at,
    updatedAt: e.updated_at,
    lastStatus: e.last_status,
    lastError: e.last_error,
    lastAttemptAt: e.last_attempt_at,
    lastDeliveredAt: e.last_delivered_at,
    failing: e.consecutive_failures,
    failedAttempts: e.failed_attempts,
    delivered: e.delivered,
    backlog: count(e.id, 'pending'),
    gaveUp: count(e.id, 'failed'),
    retryAt: e.retry_at,
  }));
}
