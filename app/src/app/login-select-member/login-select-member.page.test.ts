/*
 * Exercises the attendee selection as plain class logic: the row labels directly, and the page
 * built in an injection context without rendering its template. The page talks to an in-memory
 * store and to an API whose reply comes from the shared `answer` function, which a test may
 * replace before or between loads. Those replies arrive synchronously, so the result of a load can
 * be checked right after the call. Reading "ME" is asynchronous and needs `settle` first.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, Company, CompanyAttendee } from '@korvel/contract';
import { NavController } from '@ionic/angular/standalone';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { ApiService } from '../http/api.service';
import { LoggedInUser } from '../session/logged-in-user';
import { memberRowLabel } from './candidate';
import { LoginSelectMemberPage } from './login-select-member.page';

const attendee = (id: number, n: string, uId: string, pin = '0420'): CompanyAttendee => ({
  id,
  n,
  uId,
  pin,
  e: '',
  p: '',
});
const ada = attendee(7, 'Ada Brook', 'M103-01');
/**
 * The leading zeros expose a PIN turned into a number on its way to storage, since 7 would no
 * longer equal '0007'.
 */
const bo = attendee(8, 'Bo Chen', 'M103-02', '0007');
const company: Company = {
  id: 3,
  cId: 'M103',
  dName: 'Brook Hardware',
  ct: 'M',
  b: '',
  members: [ada, bo],
};
/**
 * Only the user id varies. The id 99 and the name match neither attendee, so a row can be marked
 * as signed in only through `userId`.
 */
const signedIn = (userId: string): LoggedInUser => ({
  id: 99,
  name: 'Someone',
  userId,
  pin: '1',
  companyId: 3,
  companyIdentfier: 'M103',
  companyName: 'Brook Hardware',
  companyType: 'M',
  isApproved: true,
  isConfirmed: true,
});

describe('name selection', () => {
  // With a signed-in record the label keeps the blank before an empty marker, so 'Bo Chen ' ends
  // in a space while the bare name does not.
  it.each<[string, CompanyAttendee, LoggedInUser | null, string]>([
    ['no record under "ME": the bare name', ada, null, 'Ada Brook'],
    ['the signed-in attendee: the marker', ada, signedIn('M103-01'), 'Ada Brook (LOGGED IN)'],
    ['somebody else: the name and a blank', bo, signedIn('M103-01'), 'Bo Chen '],
    ['an attendee of another company signed in', ada, signedIn('V2001-01'), 'Ada Brook '],
  ])('row text with %s', (_case, member, me, label) => {
    expect(memberRowLabel(member, me)).toBe(label);
  });

  describe('LoginSelectMemberPage', () => {
    let store: MemoryKeyValueStore;
    let navigateForward: ReturnType<typeof vi.fn>;
    // A null reply means the cache holds nothing; a failed fetch is an observable that errors.
    let answer: () => Observable<ApiResponse<Company[]> | null>;

    beforeEach(() => {
      store = new MemoryKeyValueStore();
      navigateForward = vi.fn(async () => true);
      answer = () => of({ statusCode: 200, result: [company] });
    });

    // Prepare the store before calling this: the page's constructor starts reading "ME" at once.
    // It also configures the test module, so call it once per test.
    function open(id: string, mType = 'M', isLoggedIn = 'false'): LoginSelectMemberPage {
      TestBed.configureTestingModule({
        providers: [
          { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
          { provide: KEY_VALUE_STORE, useValue: store },
          {
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap({ id, mType, isLoggedIn }) } },
          },
          { provide: NavController, useValue: { navigateForward } },
          {
            provide: ApiService,
            useValue: {
              // Calling `answer` through an arrow looks it up at each request, so reassigning it
              // changes the next load of a page that is already open.
              getAllMemberCompanies: () => answer(),
              getAllVendorCompanies: () => answer(),
            },
          },
        ],
      });
      // The field initialisers use `inject`, which works only inside an injection context.
      const page = TestBed.runInInjectionContext(() => new LoginSelectMemberPage());
      // This hook belongs to Ionic, not Angular, so nothing calls it here unless the test does.
      page.ionViewWillEnter();
      return page;
    }

    // A zero timeout fires after the pending promise callbacks, which lets the constructor's read
    // of "ME" finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([['103'], ['M103']])('finds the company typed as %s', (typed) => {
      const page = open(typed);
      expect(page.isProcessing).toBe(false);
      expect(page.company).toBe(company);
      expect(page.backUrl).toBe('/login-member/M/false');
    });

    it('stores the candidate under "PRE-ME" with its fields in order, then opens the confirmation', async () => {
      const page = open('103', 'M', 'true');
      await page.approve(bo, null);
      // Parsed twice because `approve` serialises the candidate itself and the storage layer
      // encodes that string again.
      const stored = JSON.parse(JSON.parse(store.entries.get('PRE-ME') as string) as string);
      // Comparing entries as an array checks the field order too; comparing the objects would
      // ignore it.
      expect(Object.entries(stored)).toEqual([
        ['id', 8],
        ['name', 'Bo Chen'],
        ['userId', 'M103-02'],
        ['pin', '0007'],
        ['companyId', 3],
        ['companyIdentfier', 'M103'],
        ['companyName', 'Brook Hardware'],
        ['companyType', 'M'],
        ['isApproved', true],
        ['isConfirmed', false],
      ]);
      // The first 'false' comes from the null user passed to `approve`; the 'true' is the route's
      // `isLoggedIn`, handed on unchanged.
      expect(navigateForward).toHaveBeenCalledWith(['/login-member-approved', 'false', 'true']);
    });

    it('tells the confirmation when the pick is the attendee already signed in', async () => {
      // Written before `open`, in the same doubly encoded form that the page stores.
      store.entries.set('ME', JSON.stringify(JSON.stringify(signedIn('M103-01'))));
      const page = open('M103');
      await settle();
      expect(page.rowLabel(ada)).toBe('Ada Brook (LOGGED IN)');
      await page.approve(ada, page.loggedInUser);
      expect(navigateForward).toHaveBeenCalledWith(['/login-member-approved', 'true', 'false']);
    });

    it('does not open the confirmation when "PRE-ME" cannot be written', async () => {
      const page = open('103');
      store.failWrites = true;
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // `approve` catches the failed write, so this await resolves, and the absent navigation is
      // what shows the failure.
      await page.approve(ada, null);
      expect(navigateForward).not.toHaveBeenCalled();
    });

    // Each case ends the load without a list while `companies` is still undefined, which is the
    // condition for `listMissing`.
    it.each<[string, () => Observable<ApiResponse<Company[]> | null>]>([
      ['an empty cache', () => of(null)],
      ['an answer without a list', () => of({ statusCode: 200 } as ApiResponse<Company[]>)],
      ['a failed fetch', () => throwError(() => new Error('500'))],
    ])('leaves the placeholders and says the list is missing after %s', (_case, failing) => {
      answer = failing;
      const page = open('103');
      expect(page.isProcessing).toBe(false);
      expect(page.company).toBeUndefined();
      expect(page.listMissing).toBe(true);
    });

    it.each<[string, () => Observable<ApiResponse<Company[]> | null>]>([
      ['fails', () => throwError(() => new Error('500'))],
      ['answers without a list', () => of(null)],
    ])('shows nothing when a refresh %s after a list without the company', (_case, failing) => {
      // The list arrives but holds only M999, so `companies` is set while `company` stays
      // undefined. The later refresh without a list leaves `companies` alone, and `listMissing`
      // therefore stays false.
      answer = () => of({ statusCode: 200, result: [{ ...company, cId: 'M999' }] });
      const page = open('103');
      answer = failing;
      page.refreshData(true);
      expect([page.isProcessing, page.company, page.listMissing]).toEqual([
        false,
        undefined,
        false,
      ]);
    });

    it('keeps the company found before when a refresh no longer lists it', () => {
      const page = open('103');
      answer = () => of({ statusCode: 200, result: [] });
      page.refreshData(true);
      // `loadMembers` assigns `company` only when the search finds one, so the earlier record, the
      // very same object, survives.
      expect(page.company).toBe(company);
      expect(page.listMissing).toBe(false);
    });
  });
});
