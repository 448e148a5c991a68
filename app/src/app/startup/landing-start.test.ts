/*
 * Checks the landing decision with explicit page and base addresses, so no test depends on where
 * the test page itself is loaded.
 */
import { describe, expect, it } from 'vitest';

import { startsOnLandingScreen } from './landing-start';

describe('startsOnLandingScreen', () => {
  // With base path `/app/`, the address `/app/landing?from=icon` leaves the route `landing`, as
  // the query is not part of the path. The route is compared whole, which is why `landingpage` is
  // refused.
  it.each<[string, string, boolean]>([
    ['https://shows.example.org/', 'https://shows.example.org/', true],
    ['https://shows.example.org/landing', 'https://shows.example.org/', true],
    ['https://shows.example.org/landing/', 'https://shows.example.org/', true],
    ['https://shows.example.org/app/', 'https://shows.example.org/app/', true],
    ['https://shows.example.org/app/landing?from=icon', 'https://shows.example.org/app/', true],
    // a reload of a screen: no landing screen will tell when the first screen is up
    ['https://shows.example.org/tabs/home', 'https://shows.example.org/', false],
    ['https://shows.example.org/app/tabs/mynotes/0', 'https://shows.example.org/app/', false],
    ['https://shows.example.org/login-type', 'https://shows.example.org/', false],
    ['https://shows.example.org/landingpage', 'https://shows.example.org/', false],
  ])('%s under %s: %s', (href, base, expected) => {
    expect(startsOnLandingScreen(href, base)).toBe(expected);
  });
});
