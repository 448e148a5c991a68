/*
 * Runs AuthenticationService and the storage layer under it on an in-memory store, through the
 * start-up read, a new record, a failed write and a sign-out. Creating the service starts the read
 * of "ME", so a record a test stores goes in before the first inject, and startupRead is awaited
 * before the state is changed. Results are checked in what subscribers receive, in the store's
 * entries and in the ids kept in localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AuthenticationService } from './authentication.service';
import { LoggedInUser } from './logged-in-user';
import { memberRecord } from './member-record-fixture';
import { keptSignedInIds } from '../startup/signed-in-ids';

describe('AuthenticationService', () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    localStorage.clear();
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  });

  /** "ME" holds the JSON text of the record, itself stored as a JSON value. */
  const storeMe = (text: string) => store.entries.set('ME', JSON.stringify(text));

  // The flag column tells two outcomes apart: false means a record was found but is not confirmed,
  // undefined that no record could be read, in which case null is published.
  it.each<[string, string | undefined, boolean | undefined, LoggedInUser | null]>([
    ['nothing stored', undefined, undefined, null],
    ['a confirmed record', JSON.stringify(memberRecord()), true, memberRecord()],
    [
      'an unconfirmed record',
      JSON.stringify(memberRecord({ isConfirmed: false })),
      false,
      memberRecord({ isConfirmed: false }),
    ],
    ['a text that is not a record', '{not json', undefined, null],
  ])('start-up read of %s', async (_case, stored, flag, published) => {
    if (stored !== undefined) storeMe(stored);
    const auth = TestBed.inject(AuthenticationService);
    const seen: Array<LoggedInUser | null | undefined> = [];
    // Subscribed before the read answers, so the subject's initial undefined comes first and the
    // read's result second.
    auth.getLoggedInUser().subscribe((user) => seen.push(user));
    expect(auth.isAuthenticated()).toBeUndefined();
    await auth.startupRead;
    expect(auth.isAuthenticated()).toBe(flag);
    expect(seen).toEqual([undefined, published]);
  });

  it('publishes a new record to every receiver at once and stores it under "ME"', async () => {
    storeMe(JSON.stringify(memberRecord()));
    const auth = TestBed.inject(AuthenticationService);
    await auth.startupRead;
    const order: string[] = [];
    auth.getLoggedInUser().subscribe((user) => order.push(`first:${user?.name}`));
    auth.getLoggedInUser().subscribe((user) => order.push(`second:${user?.name}`));
    // Each subscription was handed the current record at once, so two entries are already here;
    // clearing them leaves only what the next publish delivers.
    order.length = 0;

    const other = memberRecord({ id: 9, name: 'Bo Chen', userId: 'V0009', companyType: 'V' });
    auth.setLoggedInUser(other);
    expect(order).toEqual(['first:Bo Chen', 'second:Bo Chen']);
    expect(auth.isAuthenticated()).toBe(true);

    let late: LoggedInUser | null | undefined;
    auth.getLoggedInUser().subscribe((user) => (late = user));
    expect(late).toEqual(other);

    // setLoggedInUser does not wait for its write; one timer turn lets the pending promises finish
    // before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const storedText = JSON.parse(store.entries.get('ME') as string) as string;
    // toEqual ignores the key order of objects, so the stored field order is checked through this
    // array.
    expect(Object.keys(JSON.parse(storedText))).toEqual([
      'id',
      'name',
      'userId',
      'pin',
      'companyId',
      'companyIdentfier',
      'companyName',
      'companyType',
      'isApproved',
      'isConfirmed',
    ]);
    expect(JSON.parse(storedText)).toEqual(other);
  });

  it('keeps a record whose write failed in memory for the run', async () => {
    const auth = TestBed.inject(AuthenticationService);
    await auth.startupRead;
    // Set after the start-up read, so that only the write fails; the subject got the record before
    // the write began and keeps it.
    store.failWrites = true;
    auth.setLoggedInUser(memberRecord());
    let current: LoggedInUser | null | undefined;
    auth.getLoggedInUser().subscribe((user) => (current = user));
    expect(current).toEqual(memberRecord());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.has('ME')).toBe(false);
  });

  // what the next start's own script sends the attendee's reads for before the store answers
  it.each<[string, string | undefined, (auth: AuthenticationService) => void, object | undefined]>([
    [
      'a confirmed record read at start',
      JSON.stringify(memberRecord()),
      () => undefined,
      { companyId: 3, attendeeId: 7 },
    ],
    [
      'an unconfirmed record read at start',
      JSON.stringify(memberRecord({ isConfirmed: false })),
      () => undefined,
      undefined,
    ],
    ['nothing stored', undefined, () => undefined, undefined],
    [
      'another attendee confirmed',
      JSON.stringify(memberRecord()),
      (auth) => auth.setLoggedInUser(memberRecord({ id: 9, companyId: 4 })),
      { companyId: 4, attendeeId: 9 },
    ],
    ['a sign-out', JSON.stringify(memberRecord()), (auth) => auth.signOut(), undefined],
  ])('keeps the keys of the signed-in attendee after %s', async (_case, stored, then, kept) => {
    // Ids left by an earlier run: the cases that expect undefined then prove that old ids are
    // removed, not merely never written.
    localStorage.setItem('korvel-signed-in-ids', JSON.stringify({ companyId: 1, attendeeId: 1 }));
    if (stored !== undefined) storeMe(stored);
    const auth = TestBed.inject(AuthenticationService);
    await auth.startupRead;
    // Runs after the read, which would otherwise overwrite the ids with its own; both calls change
    // them synchronously, so nothing is awaited before the check.
    then(auth);
    expect(keptSignedInIds()).toEqual(kept);
  });
});
