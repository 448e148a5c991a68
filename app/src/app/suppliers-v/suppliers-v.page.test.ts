/*
 * Checks the supplier's supplier screen as a plain object, with a stubbed read that answers
 * synchronously and a spy for the note entry. The tests follow the list through sorting and
 * reloading, through loads that bring no list, and out to the note entry.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, Company, CompanyAttendee } from '@korvel/contract';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { SuppliersVPage } from './suppliers-v.page';

const supplier = (id: number, dName: string): Company => ({
  id,
  cId: `V${id}`,
  dName,
  ct: 'V',
  b: '',
  members: [],
});
/**
 * Names ascend while ids run 2, 1, 3, so answer order, its reverse [3, 1, 2] and the sort by id
 * [1, 2, 3] can be told apart.
 */
const answer = [supplier(2, 'Acorn'), supplier(1, 'Brightline'), supplier(3, 'Coastal')];
const ids = (list: Company[] | undefined) => list?.map((c) => c.id);

describe('SuppliersVPage', () => {
  let reply: () => Observable<ApiResponse<Company[]> | null>;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    reply = () => of({ statusCode: 200, result: answer });
    // Created before the providers are set up, because they take the spy itself, whereas `reply`
    // is looked up at each request and can be replaced later.
    open = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: ApiService, useValue: { getAllVendorCompanies: () => reply() } },
        { provide: NoteEntryOpener, useValue: { open } },
      ],
    });
  });

  const create = () => TestBed.runInInjectionContext(() => new SuppliersVPage());

  it('sorts with the shared direction and reloads in answer order under the last marks', () => {
    const page = create();
    page.ionViewWillEnter();
    expect(ids(page.companies)).toEqual([2, 1, 3]);
    // The list is already in name order, but the first tap turns "asc" to "desc" and so reverses
    // it. The booth tap then turns the direction back to "asc" and sorts by id.
    page.sortList(2);
    expect(ids(page.companies)).toEqual([3, 1, 2]);
    page.sortList(1);
    expect(ids(page.companies)).toEqual([1, 2, 3]);

    page.ionViewWillEnter();
    expect(ids(page.companies)).toEqual([2, 1, 3]);
    expect([page.sortColumnIndex, page.sortDirection]).toEqual([1, 'asc']);
  });

  it.each<[string, () => Observable<ApiResponse<Company[]> | null>]>([
    ['nothing cached', () => of(null)],
    [
      'an answer without a list',
      () => of({ statusCode: 200, result: 'none' as unknown as Company[] }),
    ],
    ['a failed read', () => throwError(() => new HttpErrorResponse({ status: 502 }))],
  ])('%s leaves an empty list and ends the loading', (_name, failing) => {
    // The first load fills the list with three suppliers, so the empty list expected at the end
    // proves that the second load removed them.
    const page = create();
    page.ionViewWillEnter();
    reply = failing;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.loadData(true);
    log.mockRestore();
    expect([page.companies, page.isProcessing]).toEqual([[], false]);
  });

  it('opens the note entry with "suppliers-v" as the way back', () => {
    const page = create();
    const member = { id: 39, n: 'Bennett Ingersoll' } as CompanyAttendee;
    // Needs no load first: the company and member come with the call, and the page adds only its
    // route.
    page.addNotes({ company: answer[1], member });
    expect(open).toHaveBeenCalledWith('suppliers-v', answer[1], member);
  });
});
