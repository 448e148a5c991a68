/**
 * The `source` text of a visit: the signed-in attendee's company type, how the visit was
 * taken and the other side's type letter, e.g. "M-SCAN-V" or "V-TAP-M"; "UNKNOWN" when
 * either type is missing.
 */
export function formatSource(
  companyType: string | null | undefined,
  kind: 'SCAN' | 'TAP',
  otherType: string | null | undefined,
): string {
  if (!companyType || !otherType) return 'UNKNOWN';
  return `${companyType}-${kind}-${otherType}`;
}
