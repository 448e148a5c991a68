/*
 * Drives the member's supplier screen as a plain object, without rendering its template, against
 * stubs for the attendee, the two reads and the note entry. The stubs answer synchronously, so a
 * test can check the lists right after it calls the page. Tests steer a load by pushing an
 * attendee into a subject or by replacing the function behind a read, before or after the page is
 * created. They cover waiting for the attendee, splitting by visits, sorting within a segment,
 * entering again, and loads that bring nothing or fail.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, Company } from '@korvel/contract';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { SupplierSegment } from '../supplier-list/supplier-screen';
import { SuppliersMPage } from './suppliers-m.page';

const supplier = (id: number, dName: string): Company => ({
  id,
  cId: `V${id}`,
  dName,
  ct: 'V',
  b: `B${id}`,
  members: [],
});
// Answer order by name; ids run the other way so a booth sort differs from a name sort.
const answer = [
  supplier(4, 'Acorn'),
  supplier(3, 'Brightline'),
  supplier(2, 'Coastal'),
  supplier(1, 'Dunmore'),
];
const me = { id: 1, companyId: 7, companyType: 'M' } as LoggedInUser;
/**
 * Passes `undefined` through, so a list that has not arrived stays distinct from an empty one.
 */
const ids = (list: Company[] | undefined) => list?.map((c) => c.id);

describe('SuppliersMPage', () => {
  // `undefined` stands for an attendee not yet read, which keeps a load waiting; `null` for none
  // stored, which ends it with empty lists.
  let user: BehaviorSubject<LoggedInUser | null | undefined>;
  let visited: () => Observable<ApiResponse<number[]> | null>;
  let suppliers: () => Observable<ApiResponse<Company[]> | null>;
  let visitedCalls: [number, boolean][];
  let supplierFlags: boolean[];

  beforeEach(() => {
    user = new BehaviorSubject<LoggedInUser | null | undefined>(me);
    // 99 matches no supplier and 2 comes twice, so the default answer also covers unknown and
    // repeated ids: the visited list must still hold supplier 2 just once.
    visited = () => of({ statusCode: 200, result: [2, 99, 2] });
    suppliers = () => of({ statusCode: 200, result: answer });
    visitedCalls = [];
    supplierFlags = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        {
          provide: AuthenticationService,
          useValue: { getLoggedInUser: () => user.asObservable() },
        },
        { provide: NoteEntryOpener, useValue: { open: vi.fn() } },
        {
          provide: ApiService,
          useValue: {
            // The stubs call `visited` and `suppliers` anew for each request, so a test can swap
            // in another answer after the page exists.
            getAllVisitedCompanies: (companyId: number, force: boolean) => {
              visitedCalls.push([companyId, force]);
              return visited();
            },
            getAllVendorCompanies: (force: boolean) => {
              supplierFlags.push(force);
              return suppliers();
            },
          },
        },
      ],
    });
  });

  // The page and its base class call `inject()` in field initialisers, which throws outside an
  // injection context, so a bare `new` would fail.
  const create = () => TestBed.runInInjectionContext(() => new SuppliersMPage());

  it('waits for the stored attendee, then builds the three lists in answer order', () => {
    // Replaces the attendee before the page loads; a BehaviorSubject hands its current value to a
    // new subscriber at once, so the load would otherwise finish straight away.
    user.next(undefined);
    const page = create();
    page.ionViewWillEnter();
    expect([page.isProcessing, visitedCalls]).toEqual([true, []]);

    user.next(me);
    expect(visitedCalls).toEqual([[7, true]]);
    expect(supplierFlags).toEqual([true]);
    expect(page.isProcessing).toBe(false);
    expect(ids(page.companies)).toEqual([4, 3, 2, 1]);
    expect(ids(page.visitedCompanies)).toEqual([2]);
    expect(ids(page.notVisitedCompanies)).toEqual([4, 3, 1]);
  });

  it.each<[string, SupplierSegment, number[], number[], number[]]>([
    ['ALL', '0', [1, 2, 3, 4], [2], [4, 3, 1]],
    ['NOT VISITED', '2', [4, 3, 2, 1], [2], [1, 3, 4]],
  ])(
    'a booth sort twice in %s re-orders only that list',
    (_name, segment, all, visit, notVisited) => {
      // The first tap turns the direction to "desc" and reverses the shown list; the second turns
      // it back to "asc" and sorts by id. For NOT VISITED, [4, 3, 1] becomes [1, 3, 4] and stays
      // so, while the other two lists keep answer order.
      const page = create();
      page.ionViewWillEnter();
      page.segment = segment;
      page.sortList(1);
      page.sortList(1);
      expect([
        ids(page.companies),
        ids(page.visitedCompanies),
        ids(page.notVisitedCompanies),
      ]).toEqual([all, visit, notVisited]);
      expect([page.sortColumnIndex, page.sortDirection]).toEqual([1, 'asc']);
    },
  );

  it('keeps the sort marks across entries but shows "ALL" in answer order again', () => {
    const page = create();
    page.ionViewWillEnter();
    // One tap on the name heading flips "asc" to "desc", hence the down mark expected after the
    // second entry, although the reloaded list is no longer reversed.
    page.sortList(2);
    page.segment = '1';
    page.ionViewWillEnter();
    expect(page.segment).toBe('0');
    expect(ids(page.shownList())).toEqual([4, 3, 2, 1]);
    expect([page.sort.mark(2), page.sort.mark(1)]).toEqual(['▼', '']);
  });

  it('with nothing cached shows no company and no mark', () => {
    visited = () => of(null);
    const page = create();
    page.ionViewWillEnter();
    // A missing visited answer counts as no visits, not as a failed load, so the suppliers still
    // appear.
    expect([ids(page.companies), page.visitedCompanies]).toEqual([[4, 3, 2, 1], []]);

    suppliers = () => of(null);
    page.loadData(true);
    expect([page.companies, page.isProcessing]).toEqual([[], false]);
  });

  it.each<[string, () => void]>([
    [
      'a failed read',
      () => (visited = () => throwError(() => new HttpErrorResponse({ status: 500 }))),
    ],
    [
      'an answer without a list',
      () => (suppliers = () => of({ statusCode: 200, result: {} as Company[] })),
    ],
    ['no stored attendee', () => user.next(null)],
  ])('%s empties every list and ends the loading', (_name, breakIt) => {
    // Loads once with good answers first, so the empty lists expected below show that the failed
    // load cleared them, not that they were never filled.
    const page = create();
    page.ionViewWillEnter();
    breakIt();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.loadData(true);
    // Restored before the expectations, so a failing one cannot leave the console silenced.
    log.mockRestore();
    expect([
      page.companies,
      page.visitedCompanies,
      page.notVisitedCompanies,
      page.isProcessing,
    ]).toEqual([[], [], [], false]);
  });

  it('before any list has arrived a sort tap changes only the marks', () => {
    user.next(undefined);
    const page = create();
    page.ionViewWillEnter();
    page.sortList(1);
    // `companies` must stay `undefined` here rather than become an empty list.
    expect([page.companies, page.sortColumnIndex, page.sortDirection]).toEqual([
      undefined,
      1,
      'desc',
    ]);
  });
});
