/** What a badge's QR text says: the badge id and, where the text holds them, the names. */
export interface BadgeText {
  badgeId: string;
  userName: string;
  companyName: string;
}

/**
 * Badges print `uId company person` joined by single blanks. Only U+0020 separates
 * pieces, and empty pieces are kept, so runs of blanks inside the company name come back
 * as they were printed. The person is always the last two pieces; a text with fewer than
 * four pieces is taken whole as the badge id.
 */
export function parseBadgeText(text: string): BadgeText {
  const parsed: BadgeText = { badgeId: text, userName: '', companyName: '' };
  if (text === '') return parsed;
  const pieces = text.split(' ');
  if (pieces.length < 4) return parsed;
  parsed.badgeId = pieces[0];
  parsed.userName = pieces.slice(-2).join(' ');
  parsed.companyName = pieces.slice(1, -2).join(' ');
  return parsed;
}

/** A badge id as printed under the code: the kind's letter and the attendee's number. */
const PRINTED_BADGE_ID = /^[MV]\d+(-\d+)*$/;

/** The attendee list a badge id belongs to, by its first letter (upper case only). */
export function badgeKind(badgeId: string): 'M' | 'V' | undefined {
  const first = badgeId.charAt(0);
  return first === 'M' || first === 'V' ? first : undefined;
}

/**
 * The badge id someone typed, as printed (blanks around it dropped, letters in upper case);
 * none when it is not one, as a typo that would only find nobody.
 */
export function readTypedBadgeId(typed: string): string | undefined {
  const id = typed.trim().toUpperCase();
  return PRINTED_BADGE_ID.test(id) ? id : undefined;
}
