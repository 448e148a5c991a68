/*
 * Covers the PIN confirmation without setting PROTECTED_MODE: first the bare PIN comparison as a
 * table, then the page with a memory store, spied navigation and a fake register call. The page
 * tests go through open, which seeds "PRE-ME" beforehand because the page reads it once, on
 * construction. Outcomes are read from the sent events, the stored "ME" entry and the navigation
 * spies. Tests replace the record function to make the backend fail, throw or stay silent.
 */
import { TestBed } from '@angular/core/testing';
import type { RegisterEvent } from '@korvel/contract';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { loginCandidate, openLoginPage } from './login-page-fixture';
import { isPinAccepted } from './registration';

const candidate = loginCandidate;

describe('PIN acceptance', () => {
  // Equality is textual and exact: a missing leading zero, a space or another letter case is
  // refused, while a numeric 1234 matches '1234' once turned into text. The 'undefined' row
  // matters because String(undefined) would equal the typed text if hasPin did not refuse first.
  it.each<[string, LoggedInUser | null, boolean]>([
    ['0007', candidate(), true],
    ['007', candidate(), false],
    ['0007 ', candidate(), false],
    [' 0007', candidate(), false],
    ['0008', candidate(), false],
    ['abc', candidate({ pin: 'ABC' }), false],
    ['ABC', candidate({ pin: 'ABC' }), true],
    ['1234', candidate({ pin: 1234 as unknown as string }), true],
    ['', candidate({ pin: '' }), false],
    ['', candidate({ pin: undefined as unknown as string }), false],
    ['undefined', candidate({ pin: undefined as unknown as string }), false],
    ['0007', null, false],
  ])('typed %j against %j: %s', (typed, record, accepted) => {
    expect(isPinAccepted(typed, record)).toBe(accepted);
  });
});

describe('LoginMemberApprovedPage', () => {
  let store: MemoryKeyValueStore;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let sent: RegisterEvent[];
  let record: (event: RegisterEvent) => Observable<unknown>;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    navigateRoot = vi.fn(async () => true);
    navigateForward = vi.fn(async () => true);
    sent = [];
    record = () => of({ statusCode: 200, result: { id: 1 } });
  });

  // Passing null for stored leaves "PRE-ME" absent; undefined would bring back the default
  // candidate.
  async function open(isSame: string, isLoggedIn = 'false', stored = candidate()) {
    // Entries are encoded twice, as a JSON string that itself holds the attendee's JSON, so
    // storedMe has to parse twice.
    if (stored) store.entries.set('PRE-ME', JSON.stringify(JSON.stringify(stored)));
    return openLoginPage({
      store,
      isSameAsLoggedInUser: isSame,
      isLoggedIn,
      navController: { navigateRoot, navigateForward },
      api: {
        recordRegisterEvent: (event: RegisterEvent) => {
          // Noted before the outcome runs, so a record that throws still leaves its event in sent.
          sent.push(event);
          return record(event);
        },
      },
    });
  }

  const storedMe = () => JSON.parse(JSON.parse(store.entries.get('ME') as string) as string);
  // Waits one timer turn, so promise callbacks already queued run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the candidate and keeps CONFIRM disabled until the PIN matches', async () => {
    const page = await open('false');
    expect(page.pageTitle).toBe('MEMBERS');
    expect(page.canConfirm).toBe(false);
    page.pin = '0007';
    expect(page.canConfirm).toBe(true);
    page.pin = '00071';
    expect(page.canConfirm).toBe(false);
    // confirmUser checks canConfirm itself, so a direct call that bypasses the button still sends
    // and stores nothing.
    await page.confirmUser();
    expect(sent).toEqual([]);
    expect(store.entries.has('ME')).toBe(false);
  });

  it.each<[string, (event: RegisterEvent) => Observable<unknown>]>([
    ['the backend records it', () => of({ statusCode: 200, result: { id: 1 } })],
    ['the backend fails', () => throwError(() => new Error('500'))],
    [
      'the device is offline',
      () => {
        // Thrown by the call itself, before there is an observable, so the page signs in from its
        // catch block and not from the subscriber's error handler.
        throw new Error('OFFLINE');
      },
    ],
  ])('signs the candidate in when %s', async (_case, outcome) => {
    record = outcome;
    const page = await open('false');
    page.pin = '0007';
    await page.confirmUser();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].attendeeId).toBe(8);
    expect(sent[0].deviceInfo).toBe('Acme | P1 | 14');
    expect(sent[0].registeredDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Object.keys follows insertion order, so this fixes the exact fields of the event and their
    // order; the same check is made on the stored attendee below.
    expect(Object.keys(sent[0])).toEqual(['attendeeId', 'deviceInfo', 'registeredDate']);
    expect(storedMe()).toEqual(candidate({ isConfirmed: true }));
    expect(Object.keys(storedMe())).toEqual(Object.keys(candidate()));
    // Signing in works on a copy: the picked record stays unconfirmed while "ME" carries
    // isConfirmed true.
    expect(JSON.parse(JSON.parse(store.entries.get('PRE-ME') as string)).isConfirmed).toBe(false);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it('publishes the new attendee to the screens that follow at once', async () => {
    const page = await open('false', 'true');
    const auth = TestBed.inject(AuthenticationService);
    const seen: string[] = [];
    auth.getLoggedInUser().subscribe((user) => seen.push(user?.name ?? 'nobody'));
    page.pin = '0007';
    await page.confirmUser();
    expect(seen.at(-1)).toBe('Bo Chen');
  });

  it('confirming the attendee already signed in only returns home', async () => {
    const page = await open('true');
    // No PIN has been typed: isSame alone is enough once a candidate has been read.
    expect(page.canConfirm).toBe(true);
    await page.confirmUser();
    await settle();
    expect(sent).toEqual([]);
    expect(store.entries.has('ME')).toBe(false);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it('a second press while confirming sends nothing more', async () => {
    // An observable that never emits or ends keeps the page in its processing state.
    record = () => new Observable(() => undefined);
    const page = await open('false');
    page.pin = '0007';
    // Neither call is awaited. isProcessing is set before the first await in confirmUser, so the
    // second call already finds it true and returns.
    void page.confirmUser();
    void page.confirmUser();
    await settle();
    expect(sent).toHaveLength(1);
    expect(page.isProcessing).toBe(true);
  });

  it('CANCEL reopens the name selection with the full company number', async () => {
    const page = await open('false', 'true');
    page.cancelRegistration();
    expect(navigateForward).toHaveBeenCalledWith(['/login-select-member', 'M103', 'M', 'true']);
    expect(page.backUrl).toBe('/login-member/M/true');
  });

  it('a candidate without a PIN can never be confirmed', async () => {
    const page = await open('false', 'false', candidate({ pin: '' }));
    expect(page.candidateHasPin).toBe(false);
    // The typed and the stored PIN are now equal as text, both empty; it is hasPin that keeps
    // CONFIRM disabled.
    page.pin = '';
    expect(page.canConfirm).toBe(false);
  });

  it('with no candidate stored, neither button acts and the back control has a fallback', async () => {
    const page = await open('false', 'true', null as unknown as LoggedInUser);
    expect(page.candidateRead).toBe(true);
    expect(page.preMe).toBeNull();
    expect(page.canConfirm).toBe(false);
    page.cancelRegistration();
    await page.confirmUser();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
    // The route said 'true', yet the path ends in 'false': without a candidate, backUrl is a fixed
    // path that ignores the flag.
    expect(page.backUrl).toBe('/login-member/M/false');
  });
});
