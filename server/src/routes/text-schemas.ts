import { Type } from 'typebox';

// PostgreSQL's integer column: larger ids could never name a stored record.
export const maxId = 2_147_483_647;

/** A text a person typed or a device reported; NUL is refused since PostgreSQL cannot keep it. */
export function Text(maxLength: number, minLength = 0) {
  return Type.String({
    minLength,
    maxLength,
    pattern: '^[^\\u0000]*$',
    description: 'a text without NUL characters',
  });
}

/** The moment a device stamped a record, as the app writes it (2027-03-03T15:04:05.123Z). */
export const DateTimeText = Type.String({
  maxLength: 40,
  pattern:
    '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,9})?)?(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)$',
  description: 'an ISO 8601 date and time with Z or an offset, such as 2027-03-03T15:04:05.123Z',
});

export const AttendeeId = Type.Integer({ minimum: 1, maximum: maxId });
