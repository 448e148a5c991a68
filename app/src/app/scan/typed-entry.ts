import type { Navigation, NavigationBehaviorOptions } from '@angular/router';

/**
 * A scanner that failed to open its camera hands over to the scan result, which then offers
 * the typed entry; coming back with this state opens that entry at once, without trying the
 * camera again, so a device without a working camera still records a badge.
 */
/** The text a failed scanner hands to the scan result in place of a decoded one. */
export const SCAN_ERROR_CODE = 'ERROR-OCCURED-WHILE-SCAN';

const TYPED_ENTRY = 'typeBadgeId';

export function withTypedEntry(): NavigationBehaviorOptions {
  return { state: { [TYPED_ENTRY]: true } };
}

export function typedEntryAsked(navigation: Pick<Navigation, 'extras'> | null): boolean {
  return navigation?.extras.state?.[TYPED_ENTRY] === true;
}
