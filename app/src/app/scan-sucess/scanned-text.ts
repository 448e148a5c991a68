import type { Navigation, NavigationBehaviorOptions } from '@angular/router';

/**
 * The scanner hands the text it read to the scan result in the navigation's state. The state
 * is kept with the history entry, so going back or forward to a scan result, or reloading it,
 * shows the scan it was opened for, and no text outlives the navigation that carried it.
 */
const SCANNED_TEXT = 'scannedText';

export function withScannedText(text: string): NavigationBehaviorOptions {
  return { state: { [SCANNED_TEXT]: text } };
}

/** The text a navigation handed over; none when it came from elsewhere. */
export function scannedTextOf(navigation: Pick<Navigation, 'extras'> | null): string | undefined {
  const text: unknown = navigation?.extras.state?.[SCANNED_TEXT];
  return typeof text === 'string' ? text : undefined;
}
