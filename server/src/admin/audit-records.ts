// The audit log as the show dashboard's API answers it.
import { Type, type Static } from 'typebox';
import { RecordId } from '@korvel/contract';

export const AuditLine = Type.Object({
  id: RecordId,
  /** ISO 8601 UTC */
  at: Type.String(),
  action: Type.String(),
  detail: Type.String(),
  /** the client's address, or the command line's user and host */
  origin: Type.String(),
});
export type AuditLine = Static<typeof AuditLine>;
