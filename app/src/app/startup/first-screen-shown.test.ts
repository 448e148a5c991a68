/*
 * Expects the app's root and `landing` to count as a landing start, whether the app is served from
 * the origin's root or from a subpath.
 */
import { describe, expect, it } from 'vitest';

import { startsAtLanding } from './first-screen-shown';

describe('startsAtLanding', () => {
  // Each row gives the page address, the base address and the expected answer; a query, as in the
  // last row, does not turn another route into a landing start.
  it.each<[string, string, boolean]>([
    ['https://shows.example.org/', 'https://shows.example.org/', true],
    ['https://shows.example.org/landing', 'https://shows.example.org/', true],
    ['https://shows.example.org/app/', 'https://shows.example.org/app/', true],
    ['https://shows.example.org/app/landing', 'https://shows.example.org/app/', true],
    // a reload of a screen: no landing screen will set the first-screen marks
    ['https://shows.example.org/tabs/home', 'https://shows.example.org/', false],
    ['https://shows.example.org/app/tabs/mynotes/0', 'https://shows.example.org/app/', false],
    ['https://shows.example.org/login-type?x=1', 'https://shows.example.org/', false],
  ])('%s under %s: %s', (href, base, expected) => {
    expect(startsAtLanding(href, base)).toBe(expected);
  });
});
