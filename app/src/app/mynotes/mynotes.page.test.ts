import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, CompanyNotes, LeadRating } from '@korvel/contract';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FILE_SHARE, type SharedFile } from '../../platform/file-share';
import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { OutboxService } from '../outbox/outbox.service';
import { AuthenticationService } from '../session/authentication.service';
import { LeadQuestionsService } from '../session/lead-questions.service';
import { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { registerAppIcons } from '../ui/app-icons';
import { MynotesPageModule } from './mynotes.module';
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

  beforeAll(registerAppIcons);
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

  // The attendee's own notes show their rating as the COMPANY segment shows a lead's: the
  // server's, the waiting visits' and the refused ones' alike, and nothing where none was chosen.
  it('shows the rating beside the name of each of its own notes that has one', async () => {
    const rated = (id: number, n: string, rating?: string) => ({
      ...note,
      id,
      n,
      ...(rating === undefined ? {} : { rating: rating as LeadRating }),
    });
    reply = () =>
      of({
        statusCode: 200,
        result: [
          {
            ...group('Acorn Fastener Works', 'V'),
            noteInfoList: [
              rated(36, 'Yvonne Mbeki', 'hot'),
              rated(37, 'Zachary Thornbury'),
              // from a server that knows ratings this app does not
              rated(38, 'Clara Pemberton', 'lukewarm'),
            ],
          },
        ],
      });
    TestBed.configureTestingModule({
      imports: [MynotesPageModule],
      providers: [{ provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() }],
    });
    const outbox = TestBed.inject(OutboxService);
    const visit = (toUserId: number, visitId: string, rating: LeadRating) => ({
      visit: {
        visitId,
        fromUserId: 1,
        toUserId,
        source: 'M-SCAN-V',
        createdDate: '2027-03-03T16:00:00.000Z',
        notes: 'kept',
        qrCodeValue: '',
        rating,
      },
      visited: { name: `Person ${toUserId}`, companyName: 'Acorn Fastener Works', companyId: 13 },
    });
    const waiting = visit(40, '00000000-0000-4000-8000-000000000040', 'cold');
    const refused = visit(41, '00000000-0000-4000-8000-000000000041', 'warm');
    await outbox.add(waiting.visit, waiting.visited);
    await outbox.add(refused.visit, refused.visited);
    await outbox.settle([{ visitId: refused.visit.visitId, statusCode: 409, reason: 'taken' }]);

    const fixture = TestBed.createComponent(MynotesPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('.notes ion-item h2'),
      (heading) => {
        const badge = heading.querySelector('.rating');
        return [heading.textContent?.trim(), badge?.className ?? null];
      },
    );
    expect(rows).toEqual([
      ['Person 40 COLD', 'rating rating-cold'],
      ['Person 41 WARM', 'rating rating-warm'],
      ['Yvonne Mbeki HOT', 'rating rating-hot'],
      ['Zachary Thornbury', null],
      ['Clara Pemberton', null],
    ]);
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
