/*
 * Drives the confirmation page and the PIN sign-in service together, with protected mode on,
 * against a fake API. Each test decides through answer what the backend replies, types a PIN,
 * confirms, and checks what the device stored and what the page shows. Success must leave a token
 * and an attendee without a PIN; the listed failures must leave neither and end the page's busy
 * state.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { ApiResponse, SignIn, SignInResult } from '@korvel/contract';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import type { LoginMemberApprovedPage } from './login-member-approved.page';
import { loginCandidate, openLoginPage } from './login-page-fixture';

// The candidate as protected mode's lists leave it: no PIN.
const candidate = loginCandidate({ pin: '' });

/**
 * Returns a function so that it can be assigned to answer. The reason reaches the page for status
 * 429 alone; for 401 the page has its own text, and for 409 and 500 it shows none.
 */
const refusal = (status: number, reason: string) => () =>
  throwError(() => new HttpErrorResponse({ status, error: { reason } }));

describe('the PIN confirmation in protected mode', () => {
  let store: MemoryKeyValueStore;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let sent: SignIn[];
  let refreshed: string[];
  let answer: () => Observable<ApiResponse<SignInResult>>;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    store.entries.set('PRE-ME', JSON.stringify(JSON.stringify(candidate)));
    navigateRoot = vi.fn(async () => true);
    sent = [];
    refreshed = [];
    // The service reads nothing but the token from the result.
    answer = () => of({ statusCode: 200, result: { token: 'T'.repeat(43) } as SignInResult });
  });

  async function open() {
    // Makes a fake fetch that notes its name when called, so refreshed tells which company lists
    // were asked for.
    const list = (name: string) => () => {
      refreshed.push(name);
      return of(null);
    };
    return openLoginPage({
      protectedMode: true,
      store,
      isSameAsLoggedInUser: 'false',
      isLoggedIn: 'false',
      navController: { navigateRoot, navigateForward: vi.fn() },
      api: {
        signIn: (body: SignIn) => {
          sent.push(body);
          return answer();
        },
        recordRegisterEvent: () => {
          // Confirming in protected mode must return before it reaches this call.
          throw new Error('protected mode registers through SignIn');
        },
        getAllMemberCompanies: list('M'),
        getAllVendorCompanies: list('V'),
      },
    });
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Parses one level: the token comes out ready, while "ME" comes out as a string of JSON that
  // needs a second parse. A missing key gives null.
  const stored = (key: string) => JSON.parse(store.entries.get(key) ?? 'null') as unknown;

  it('enables CONFIRM for any typed PIN and signs in with what the backend answers', async () => {
    const page = await open();
    expect(page.canConfirm).toBe(false);
    // The stored PIN is empty, yet the page assumes there is one until the backend answers 409.
    expect(page.candidateHasPin).toBe(true);
    page.pin = '0007';
    expect(page.canConfirm).toBe(true);
    await page.confirmUser();
    await settle();

    expect(sent).toEqual([{ attendeeId: 8, pin: '0007', device: 'Acme | P1 | 14' }]);
    // the device keeps no PIN: the token, beside "ME", signs the requests
    expect(JSON.parse(stored('ME') as string)).toEqual({
      ...candidate,
      pin: '',
      isConfirmed: true,
    });
    // Looks through the values under all keys, "PRE-ME" included, for the typed PIN.
    expect([...store.entries.values()].some((value) => value.includes('0007'))).toBe(false);
    expect(stored('SIGN-IN-TOKEN')).toBe('T'.repeat(43));
    expect(refreshed.sort()).toEqual(['M', 'V']);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
    // On success the page returns before it resets the flag, so another press while the home tab
    // opens cannot send a second sign-in.
    expect(page.isProcessing).toBe(true);
  });

  // Each row pairs a backend outcome with the page fields that must follow. A 401 clears the typed
  // PIN, while 429, offline and 500 keep '0008' for another try. After a 409 a typed PIN no longer
  // helps: noPinAnswered makes canConfirm false.
  it.each<[string, () => Observable<never>, Partial<LoginMemberApprovedPage>]>([
    [
      'a wrong PIN clears the field and says so',
      refusal(401, 'The PIN is not correct.'),
      { pin: '', pinError: 'The PIN is not correct.', noPinAnswered: false },
    ],
    [
      'too many attempts shows the backend reason',
      refusal(429, 'Too many wrong PINs for this attendee. Try again in 5 minutes.'),
      { pin: '0008', pinError: 'Too many wrong PINs for this attendee. Try again in 5 minutes.' },
    ],
    [
      'no PIN registered takes the registration desk path',
      refusal(409, 'No PIN is registered for you. Please see the KORVEL Registration Desk.'),
      { pinError: '', noPinAnswered: true, candidateHasPin: false, canConfirm: false },
    ],
    [
      'offline says a connection is needed',
      () => {
        // Not an HttpErrorResponse, so outcomeOf recognises it by its exact message; another text
        // would end as 'failed'.
        throw new Error('OFFLINE');
      },
      { pin: '0008', pinError: 'You must have a network connection to sign in.' },
    ],
    ['a server fault leaves it to the alert', refusal(500, 'x'), { pin: '0008', pinError: '' }],
  ])('%s, and signs nobody in', async (_case, outcome, shown) => {
    answer = outcome;
    const page = await open();
    page.pin = '0008';
    await page.confirmUser();
    await settle();
    expect(page).toMatchObject({ ...shown, isProcessing: false });
    expect(store.entries.has('ME')).toBe(false);
    expect(store.entries.has('SIGN-IN-TOKEN')).toBe(false);
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
