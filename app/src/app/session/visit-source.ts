/**
 * The `source` text of a visit: the signed-in attendee's company type, how the visit was
 * taken and the other side's type letter, e.g. "M-SCAN-V" or "V-TAP-M". "UNKNOWN" only when
 * there is no signed-in attendee or no other side to name; a type letter that is the empty
 * text is written as it is.
 */
export function formatSource(
  me: { companyType?: string | null } | undefined,
  kind: 'SCAN' | 'TAP',
  otherType: string | null | undefined,
): string {
  if (!me || otherType === undefined || otherType === null) return 'UNKNOWN';
  return `${me.companyType ?? ''}-${kind}-${otherType}`;
}
