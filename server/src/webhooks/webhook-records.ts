// The webhook answers of the show dashboard's API, as TypeBox schemas; the dashboard's page
// takes its types from here too. None of them carries a secret, but the one answer that
// makes it.
import { Type, type Static } from 'typebox';
import { RecordId } from '@korvel/contract';

const Count = Type.Integer({ minimum: 0 });
const Moment = Type.Union([Type.String(), Type.Null()], { description: 'ISO 8601 UTC' });

export const WebhookStatus = Type.Object({
  companyId: RecordId,
  cId: Type.String(),
  dName: Type.String(),
  url: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  lastStatus: Type.Union([Type.Integer(), Type.Null()], {
    description: 'HTTP status of the last attempt; 0 when no answer came; null before any',
  }),
  lastError: Type.Union([Type.String(), Type.Null()]),
  lastAttemptAt: Moment,
  lastDeliveredAt: Moment,
  /** failed attempts in a row, up to now */
  failing: Count,
  failedAttempts: Count,
  delivered: Count,
  /** deliveries waiting to be sent */
  backlog: Count,
  /** deliveries given up after a day of failures, until "send again" */
  gaveUp: Count,
  /** when the first waiting delivery is tried again after a failure */
  retryAt: Moment,
});
export type WebhookStatus = Static<typeof WebhookStatus>;

export const WebhookSetting = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 2_000 }),
  /** for a company that has a webhook: a new secret as well */
  newSecret: Type.Optional(Type.Boolean()),
});
export type WebhookSetting = Static<typeof WebhookSetting>;

export const WebhookChange = Type.Object({
  url: Type.String(),
  created: Type.Boolean(),
  /** present only in the answer that made it; it is never shown again */
  secret: Type.Optional(Type.String()),
});
export type WebhookChange = Static<typeof WebhookChange>;

export const WebhookRequeued = Type.Object({
  /** deliveries that had been given up and are queued again */
  requeued: Count,
});
export type WebhookRequeued = Static<typeof WebhookRequeued>;
