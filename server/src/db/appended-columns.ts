import type { NewRegistration, NewVisit } from './tables.ts';

// The columns a write sets, in one list per table: the SQLite write thread's kept statements
// and PostgreSQL's batch insert are made from them, so a column added later is one edit here
// (and one in tables.ts and a migration).
export const visitColumns = [
  'from_user_id',
  'to_user_id',
  'source',
  'created_date',
  'notes',
  'qr_code_value',
  'received_at',
] as const satisfies readonly (keyof NewVisit)[];

export const registrationColumns = [
  'attendee_id',
  'device_info',
  'registered_date',
  'received_at',
] as const satisfies readonly (keyof NewRegistration)[];
