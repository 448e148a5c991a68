import type { Generated, Selectable } from 'kysely';

// Row types of the webhook tables; db/tables.ts adds them to the database's tables.

export interface WebhookEndpointsTable {
  id: Generated<number>;
  /** one address per supplier company */
  company_id: number;
  url: string;
  /** the signing secret, never sent anywhere after it was handed out */
  secret: string;
  /** with a delivery's id, gives its event id */
  event_salt: string;
  created_at: string;
  updated_at: string;
  lease_owner: string | null;
  lease_until: string | null;
  retry_at: string | null;
  consecutive_failures: Generated<number>;
  failed_attempts: Generated<number>;
  delivered: Generated<number>;
  /** the HTTP status of the last attempt; 0 when no answer came */
  last_status: number | null;
  last_error: string | null;
  last_attempt_at: string | null;
  last_delivered_at: string | null;
}

export type DeliveryState = 'pending' | 'delivered' | 'failed';

export interface WebhookDeliveriesTable {
  id: Generated<number>;
  endpoint_id: number;
  visit_id: number;
  state: Generated<DeliveryState>;
  attempts: Generated<number>;
  first_attempt_at: string | null;
  delivered_at: string | null;
}

export interface WebhookTables {
  webhook_endpoints: WebhookEndpointsTable;
  webhook_deliveries: WebhookDeliveriesTable;
}

export type WebhookEndpointRow = Selectable<WebhookEndpointsTable>;
