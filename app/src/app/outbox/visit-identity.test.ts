/*
 * Checks when a visit keeps its id and when it gets a new one. The resend cases make a first
 * visit, then identify a second build against it, as a SUBMIT after a failure does.
 */
import type { VisitEvent } from '@korvel/contract';
import { describe, expect, it } from 'vitest';

import { identifyVisit } from './visit-identity';

const built: VisitEvent = {
  fromUserId: 1,
  toUserId: 36,
  source: 'M-SCAN-V',
  createdDate: '2027-03-03T09:00:00.000Z',
  notes: 'Wants the spring catalogue',
  qrCodeValue: 'V2001-01 Acorn Fastener Works Yvonne Mbeki',
};
/**
 * The 4 opening the third group is the version; 8, 9, a or b opening the fourth is the variant.
 */
const canonicalV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('identifyVisit', () => {
  it('gives a new visit a random version 4 id in canonical form, another each time', () => {
    // The set drops duplicates, so a size of 50 means no id came twice.
    const ids = new Set(Array.from({ length: 50 }, () => identifyVisit(built, undefined).visitId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(canonicalV4);
  });

  it('sends the failed visit again, id and capture time alike, when SUBMIT is pressed again', () => {
    const failed = identifyVisit(built, undefined);
    const again = identifyVisit({ ...built, createdDate: '2027-03-03T09:00:42.000Z' }, failed);
    // toBe asks for the very same object, so the capture time stays 09:00:00, not 09:00:42.
    expect(again).toBe(failed);
  });

  it.each([
    ['a changed note', { notes: 'Wants a quote' }],
    ['another visited attendee', { toUserId: 37 }],
    ['another badge text', { qrCodeValue: 'V2001-02 Acorn Fastener Works Zachary Thornbury' }],
    ['another source', { source: 'M-TAP-V' }],
    ['another attendee signed in', { fromUserId: 2 }],
  ])('makes %s a new visit', (_case, change) => {
    const failed = identifyVisit(built, undefined);
    const next = identifyVisit({ ...built, ...change }, failed);
    expect(next.visitId).not.toBe(failed.visitId);
    expect(next).toMatchObject(change);
  });
});
