/*
 * Holds makeShow to two promises: equal arguments give identical JSON, and the result passes
 * validateShow with the expected numbers of companies, attendees and event groups.
 */
import { describe, expect, it } from 'vitest';
import { makeShow } from '../src/show/make-show.ts';
import { validateShow } from '../src/show/validate-show.ts';

describe('the benchmark show', () => {
  it('is the same for the same seed and another for another seed', () => {
    expect(JSON.stringify(makeShow(50, 7))).toBe(JSON.stringify(makeShow(50, 7)));
    expect(JSON.stringify(makeShow(50, 8))).not.toBe(JSON.stringify(makeShow(50, 7)));
  });

  it('is a valid show of half members and half suppliers with 2 to 4 attendees each', () => {
    const show = validateShow(makeShow(401, 3));
    expect(show.companies).toHaveLength(401);
    // An odd count gives the extra company to the members: 401 splits into 201 of type M and 200
    // others.
    expect(show.companies.filter((c) => c.ct === 'M')).toHaveLength(201);
    for (const company of show.companies) {
      expect(company.members.length).toBeGreaterThanOrEqual(2);
      expect(company.members.length).toBeLessThanOrEqual(4);
      if (company.ct === 'V') expect(company.b).not.toBe('');
    }
    expect(show.agenda.eventGroups).toHaveLength(3);
  });
});
