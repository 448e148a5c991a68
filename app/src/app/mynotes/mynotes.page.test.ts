import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, CompanyNotes } from '@korvel/contract';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FILE_SHARE, type SharedFile } from '../../platform/file-share';
import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LeadQuestionsService } from '../session/lead-questions.service';
import { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { MynotesPage } from './mynotes.page';

const note = {
  id: 36,
  n: 'Yvonne Mbeki',
  uId: 'V2001-01',
  note: 'Catalogue',
  createdDate: '2027-03-03T15:00:00.000Z',
};
const group = (dName: string, ct: CompanyNotes['ct']): CompanyNotes => ({
  id: 13,
  dName,
  cId: 'V2001',
  ct,
  noteInfoList: [note],
});

describe('MynotesPage', () => {
  let activeTab: string;
  let user: BehaviorSubject<LoggedInUser | null | undefined>;
  let reply: () => Observable<ApiResponse<CompanyNotes[]> | null>;
  let asked: [number, boolean][];
  let open: ReturnType<typeof vi.fn>;
  let shared: SharedFile[];

  beforeEach(() => {
    activeTab = '0';
    user = new BehaviorSubject<LoggedInUser | null | undefined>({ id: 1 } as LoggedInUser);
    reply = () =>
      of({ statusCode: 200, result: [group('B', 'V'), group('A', 'M'), group('C', 'V')] });
    asked = [];
    open = vi.fn();
    shared = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              get paramMap() {
                return convertToParamMap({ activeTab });
              },
            },
          },
        },
        {
          provide: AuthenticationService,
          useValue: { getLoggedInUser: () => user.asObservable() },
        },
        { provide: NoteEntryOpener, useValue: { open } },
        {
          provide: FILE_SHARE,
          useValue: {
            shareFile: async (file: SharedFile) => {
              shared.push(file);
              return 'downloaded';
            },
          },
        },
        {
          provide: ApiService,
          useValue: {
            getMyNotes: (id: number, force: boolean) => {
              asked.push([id, force]);
              return reply();
            },
          },
        },
      ],
    });
  });

  const create = () => TestBed.runInInjectionContext(() => new MynotesPage());

  it('takes the segment from the route on every entry and reloads the notes with refresh', () => {
    const page = create();
    page.ionViewWillEnter();
    expect([page.segment, asked]).toEqual(['0', [[1, true]]]);
    expect(page.vendorNotes.map((g) => g.dName)).toEqual(['B', 'C']);
    expect(page.memberNotes.map((g) => g.dName)).toEqual(['A']);

    page.goToMembersTab();
    activeTab = '0';
    page.ionViewWillEnter();
    expect(page.segment).toBe('0');
    activeTab = '1';
    page.ionViewWillEnter();
    expect(page.segment).toBe('1');
  });

  it('hands the note entry a company without booth or attendees and the open segment as way back', () => {
    activeTab = '1';
    const page = create();
    page.ionViewWillEnter();
    page.addNotes(page.memberNotes[0], note);
    expect(open).toHaveBeenCalledWith(
      'mynotes/1',
      { id: 13, dName: 'A', cId: 'V2001', ct: 'M', b: '', members: [] },
      { id: 36, n: 'Yvonne Mbeki', uId: 'V2001-01' },
    );
  });

  it.each<[string, () => void]>([
    [
      'a failed read',
      () => (reply = () => throwError(() => new HttpErrorResponse({ status: 500 }))),
    ],
    ['no signed-in attendee', () => user.next(null)],
  ])('%s shows both empty states', (_name, breakIt) => {
    const page = create();
    page.ionViewWillEnter();
    breakIt();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.loadData(true);
    log.mockRestore();
    expect([page.vendorNotes, page.memberNotes, page.isProcessing]).toEqual([[], [], false]);
  });

  it('entered before the start-up read has answered, waits for the attendee and then loads', () => {
    user.next(undefined);
    const page = create();
    page.ionViewWillEnter();
    expect([asked, page.isProcessing]).toEqual([[], true]);
    user.next({ id: 1 } as LoggedInUser);
    expect([asked, page.isProcessing]).toEqual([[[1, true]], false]);
    expect(page.vendorNotes.map((g) => g.dName)).toEqual(['B', 'C']);
  });

  it('exports the notes it shows, from the cache when that is what answered', async () => {
    const page = create();
    page.ionViewWillEnter();
    await page.exportNotes();
    expect(shared).toHaveLength(1);
    expect(shared[0]?.name).toMatch(/^korvel-notes-\d{4}-\d{2}-\d{2}\.csv$/);
    // B, A and C each hold the one note: three rows under the header.
    expect(shared[0]?.text.trimEnd().split('\r\n')).toHaveLength(4);
  });

  it.each<[string, boolean, string, boolean]>([
    ['a supplier in protected mode', true, 'V', true],
    ['a member in protected mode', true, 'M', false],
    ['a supplier with protected mode off', false, 'V', false],
  ])('gives %s the COMPANY segment: %s', async (_who, protectedMode, companyType, shows) => {
    const leadsAsked: [number, boolean][] = [];
    TestBed.overrideProvider(PROTECTED_MODE, { useValue: protectedMode });
    TestBed.overrideProvider(LeadQuestionsService, {
      useValue: {
        questionsOf: async () => [{ id: 'budget', text: 'Budget?', kind: 'text' }],
      },
    });
    TestBed.overrideProvider(ApiService, {
      useValue: {
        getMyNotes: () => reply(),
        getCompanyLeads: (companyId: number, force: boolean) => {
          leadsAsked.push([companyId, force]);
          return of({
            statusCode: 200,
            result: [
              {
                id: 5,
                kind: 'recorded',
                lead: {
                  id: 1,
                  n: 'Dana Brennan',
                  uId: 'M1001-01',
                  dName: 'Alder',
                  cId: 'M1001',
                  ct: 'M',
                  e: '',
                  p: '',
                },
                staff: { id: 37, n: 'Zachary Thornbury', uId: 'V2001-02' },
                source: 'V-SCAN-M',
                createdDate: '2027-03-03T15:00:00.000Z',
                note: 'Quote',
                rating: 'warm',
                answers: { budget: '10k' },
              },
            ],
          });
        },
      },
    });
    user.next({ id: 36, companyId: 13, companyType } as LoggedInUser);
    activeTab = '2';
    const page = create();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.isLoadingCompany).toBe(false));
    expect(page.showsCompany).toBe(shows);
    expect(leadsAsked).toEqual(shows ? [[13, true]] : []);
    expect(page.companyLeads.map((lead) => [lead.name, lead.rating, lead.answers])).toEqual(
      shows ? [['Dana Brennan', 'WARM', ['Budget? 10k']]] : [],
    );
  });

  it('shows nothing cached as no notes', () => {
    reply = () => of(null);
    const page = create();
    page.ionViewWillEnter();
    expect([page.myNotes, page.vendorNotes, page.memberNotes, page.isProcessing]).toEqual([
      [],
      [],
      [],
      false,
    ]);
  });
});
