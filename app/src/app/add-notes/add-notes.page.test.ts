/*
 * Drives AddNotesPage as a plain object, without rendering its template, against an in-memory
 * store and stubbed services. A test sets the replies it wants, calls enter() to hand over the way
 * back, company and person and to run the page's entry hook, then edits the page's fields and
 * calls submitVisit(). The stubs close over variables shared by the tests, so a reply or the
 * connection can change halfway through a test. What the page did is read back from the sent,
 * toasts and navigated arrays.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/standalone';
import type { ApiResponse, Company, CompanyAttendee, LastNote, VisitEvent } from '@korvel/contract';
import { Observable, of, Subject, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AlertService } from '../ui/alert.service';
import { ApiService } from '../http/api.service';
import { DataShareService } from '../session/data-share.service';
import { LoggedInUser } from '../session/logged-in-user';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { AddNotesPage } from './add-notes.page';

/**
 * The type given here becomes the first part of a visit's source: 'V' about an 'M' company is sent
 * as V-TAP-M.
 */
const meOfType = (companyType: string): LoggedInUser => ({
  id: 1,
  name: 'Dana Brennan',
  userId: 'M1001-01',
  pin: '6608',
  companyId: 1,
  companyIdentfier: 'M1001',
  companyName: 'Alder Creek Hardware',
  companyType,
  isApproved: true,
  isConfirmed: true,
});
/**
 * The cast lets a partial object stand in for a Company; ct supplies the last part of the source,
 * and an empty one leaves it ending in a dash, as in M-TAP-.
 */
const companyOfType = (ct: string) =>
  ({ id: 13, cId: 'V2001', dName: 'Acorn Fastener Works', ct, b: 'A12', members: [] }) as Company;
const yvonne = { id: 36, n: 'Yvonne Mbeki', uId: 'V2001-01' } as CompanyAttendee;
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * the page's asynchronous entry steps have run by then. It does not wait for a Subject that has
 * not emitted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AddNotesPage', () => {
  let store: MemoryKeyValueStore;
  let status: ConnectionStatus;
  // Replies are functions, looked up at each call, so a test can replace one after the providers
  // are configured or even after the page exists.
  let lastNote: (from: number, to: number) => Observable<ApiResponse<LastNote>>;
  let recordVisit: (body: VisitEvent) => Observable<unknown>;
  let sent: VisitEvent[];
  let toasts: string[];
  let navigated: string[];
  let dataShare: DataShareService;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    status = ConnectionStatus.Online;
    sent = [];
    toasts = [];
    navigated = [];
    lastNote = () => of({ statusCode: 200, result: { notes: '' } });
    recordVisit = () => of({ statusCode: 200, result: { id: 1 } });
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string) => navigated.push(url) },
        },
        {
          provide: ApiService,
          useValue: {
            // Throws at once unless the page passes force, so a load that leaves it out cannot get
            // a note in these tests.
            getLastNote: (from: number, to: number, force: boolean) => {
              if (!force) throw new Error('OFFLINE');
              return lastNote(from, to);
            },
            // The body is recorded before the reply is made, so a visit whose sending fails still
            // counts as sent here.
            recordVisitEvent: (body: VisitEvent) => {
              sent.push(body);
              return recordVisit(body);
            },
            // Company 1 asks two questions of the people its staff visit.
            getAllVendorCompanies: () =>
              of({
                statusCode: 200,
                result: [
                  {
                    id: 1,
                    leadQuestions: [
                      {
                        id: 'budget',
                        text: 'Budget?',
                        kind: 'choice',
                        options: ['<10k', '10-50k'],
                      },
                      { id: 'timeline', text: 'When?', kind: 'text' },
                    ],
                  },
                ],
              }),
          },
        },
      ],
    });
    // The same instance the page will inject, so what enter() sets on it reaches the page.
    dataShare = TestBed.inject(DataShareService);
  });

  // Prepares the handed-over state before the page is built, then runs one entry to its end. An
  // argument left out is not set at all, which lets a test see the page's own defaults.
  async function enter(
    backUrl: string | undefined,
    me: LoggedInUser | null,
    company?: Company,
    member?: CompanyAttendee,
  ) {
    // Encoded twice: the stored text is a JSON string that itself contains the attendee's JSON, so
    // it takes two parses to get the object back.
    if (me) await store.write('ME', JSON.stringify(JSON.stringify(me)));
    if (backUrl !== undefined) dataShare.setAddNoteBackUrl(backUrl);
    if (company) dataShare.setCompany(company);
    if (member) dataShare.setMember(member);
    // The injection context lets the class call inject() while it is constructed outside a
    // component, which is also why ChangeDetectorRef has to be among the providers.
    const page = TestBed.runInInjectionContext(() => new AddNotesPage());
    // No router outlet runs here, so the lifecycle hook is called by hand.
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  it('preloads the rating and answers of the last note and sends what is chosen with the note', async () => {
    lastNote = () =>
      of({
        statusCode: 200,
        result: { notes: 'Quote', rating: 'warm', answers: { budget: '<10k', gone: 'old' } },
      });
    const page = await enter('members', meOfType('V'), companyOfType('M'), yvonne);
    expect([page.noteText, page.lead]).toEqual([
      'Quote',
      { rating: 'warm', answers: { budget: '<10k', gone: 'old' } },
    ]);
    // The questions are those of company 1, the attendee's own, not of company 13, which is being
    // visited.
    expect(page.questions.map((q) => q.id)).toEqual(['budget', 'timeline']);
    page.lead.rating = 'hot';
    page.lead.answers['timeline'] = '  in May ';
    page.submitVisit();
    // Only answers to the questions asked now, trimmed; none for a question no longer asked.
    expect(sent[0]).toMatchObject({
      rating: 'hot',
      answers: { budget: '<10k', timeline: 'in May' },
    });

    // A note entered afresh starts with nothing chosen, and sends the visit as it always was.
    lastNote = () => of({ statusCode: 200, result: { notes: '' } });
    // The same page object is entered again, so the rating and answers of the first visit must be
    // cleared by the entry itself.
    page.ionViewWillEnter();
    await settle();
    expect(page.lead).toEqual({ rating: undefined, answers: {} });
    page.lead.answers['timeline'] = '   ';
    page.submitVisit();
    // Key names are compared because toEqual treats a key holding undefined as missing; this shows
    // the fields are left out altogether. The blank timeline answer trims to nothing, and with no
    // other answer the whole object goes.
    expect(Object.keys(sent[1] ?? {})).not.toContain('rating');
    expect(Object.keys(sent[1] ?? {})).not.toContain('answers');
  });

  // Columns are the way back, the attendee's type, the company's type and the expected source. The
  // source follows the two types, not the way back: V about M gives V-TAP-M from both members and
  // mynotes/1.
  it.each([
    ['members', 'M', 'M', 'M-TAP-M'],
    ['members', 'V', 'M', 'V-TAP-M'],
    ['suppliers-m', 'M', 'V', 'M-TAP-V'],
    ['suppliers-v', 'V', 'V', 'V-TAP-V'],
    ['mynotes/1', 'V', 'M', 'V-TAP-M'],
    ['mynotes/0', 'M', '', 'M-TAP-'],
  ])(
    'from "%s" a %s attendee about a "%s" company sends source %s and returns there',
    async (back, type, ct, source) => {
      const page = await enter(back, meOfType(type), companyOfType(ct), yvonne);
      page.noteText = 'Asked for a catalogue.';
      page.submitVisit();
      // Comparing the whole array also proves that one SUBMIT sends one visit. The patterns ask
      // for a UTC time with milliseconds and a random (version 4) UUID.
      expect(sent).toEqual([
        {
          fromUserId: 1,
          toUserId: 36,
          source,
          createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          notes: 'Asked for a catalogue.',
          qrCodeValue: '',
          visitId: expect.stringMatching(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          ),
        },
      ]);
      expect(toasts).toEqual(['Notes updated successfully.']);
      expect(navigated).toEqual([`/tabs/${back}`]);
      expect(page.isProcessing).toBe(false);
    },
  );

  it('preloads the last note the attendee wrote about this person, replacing typed text', async () => {
    // A Subject keeps the request open, so the state while loading can be checked before the
    // answer is given.
    const pending = new Subject<ApiResponse<LastNote>>();
    let asked: number[] = [];
    lastNote = (from, to) => {
      asked = [from, to];
      return pending;
    };
    const page = await enter('suppliers-m', meOfType('M'), companyOfType('V'), yvonne);
    expect([page.isProcessing, asked]).toEqual([true, [1, 36]]);
    page.noteText = 'typed meanwhile';
    // Subscribers run inside next(), so the result can be checked on the following line without
    // settle().
    pending.next({ statusCode: 200, result: { notes: 'Earlier note' } });
    expect([page.isProcessing, page.noteText]).toEqual([false, 'Earlier note']);
  });

  // Each load gets its own Subject, so the two answers can be released separately: answers[0]
  // belongs to Yvonne's entry, answers[1] to Tobias's.
  it('drops a last note that arrives after the screen was entered again for someone else', async () => {
    const answers: Subject<ApiResponse<LastNote>>[] = [];
    lastNote = () => {
      const answer = new Subject<ApiResponse<LastNote>>();
      answers.push(answer);
      return answer;
    };
    const page = await enter('members', meOfType('M'), companyOfType('M'), yvonne);
    dataShare.setMember({ id: 4, n: 'Tobias Quintero' } as CompanyAttendee);
    page.ionViewWillEnter();
    await settle();
    // The outdated answer comes while the newer one is still awaited; the text must stay empty, or
    // a note about one person could be saved for another.
    answers[0].next({ statusCode: 200, result: { notes: 'about Yvonne' } });
    expect(page.noteText).toBe('');
    answers[1].next({ statusCode: 200, result: { notes: 'about Tobias' } });
    expect(page.noteText).toBe('about Tobias');
  });

  it('an entry that loads nothing offers SUBMIT even while the entry before still loads', async () => {
    const pending = new Subject<ApiResponse<LastNote>>();
    lastNote = () => pending;
    const page = await enter('members', meOfType('M'), companyOfType('M'), yvonne);
    expect(page.isProcessing).toBe(true);
    // Offline, the second entry starts no load that could end the processing state, so the entry
    // has to reset what the first one left set.
    status = ConnectionStatus.Offline;
    page.ionViewWillEnter();
    await settle();
    expect([page.isProcessing, page.isOffline]).toEqual([false, true]);
    // The first load's late answer must neither fill the text nor change the flag.
    pending.next({ statusCode: 200, result: { notes: 'about Yvonne' } });
    expect([page.isProcessing, page.noteText]).toEqual([false, '']);
  });

  it('starts empty when the last note cannot be loaded', async () => {
    lastNote = () => throwError(() => new HttpErrorResponse({ status: 500 }));
    const page = await enter('members', meOfType('M'), companyOfType('M'), yvonne);
    expect([page.isProcessing, page.noteText]).toEqual([false, '']);
  });

  it('offline shows the banner, sends nothing, and sends once online again', async () => {
    status = ConnectionStatus.Offline;
    const page = await enter('suppliers-m', meOfType('M'), companyOfType('V'), yvonne);
    expect([page.isOffline, page.isProcessing, page.noteText]).toEqual([true, false, '']);
    page.noteText = 'Met at the booth.';
    page.submitVisit();
    expect([sent.length, page.isOffline, page.isProcessing, toasts]).toEqual([0, true, false, []]);

    status = ConnectionStatus.Online;
    // Submitted without a new entry: the connection is looked up again at SUBMIT, and the banner
    // goes once it is back.
    page.submitVisit();
    expect(sent.map((v) => v.notes)).toEqual(['Met at the booth.']);
    expect(page.isOffline).toBe(false);
  });

  // With the text kept, processing ended and no navigation, the attendee can press SUBMIT again.
  it('keeps the note on screen when sending fails', async () => {
    recordVisit = () => throwError(() => new HttpErrorResponse({ status: 500 }));
    const page = await enter('members', meOfType('M'), companyOfType('M'), yvonne);
    page.noteText = 'Keep me';
    page.submitVisit();
    expect([page.isProcessing, page.noteText, navigated, toasts]).toEqual([
      false,
      'Keep me',
      [],
      [],
    ]);
  });

  // Nothing is written under ME, so there is no sender id for a load or a visit. isOffline stays
  // false, which tells this case from a lost connection.
  it('without a stored attendee loads nothing, and SUBMIT reports an error and goes back', async () => {
    const page = await enter('mynotes/1', null, companyOfType('M'), yvonne);
    expect([page.isProcessing, page.isOffline]).toEqual([false, false]);
    page.submitVisit();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['Error while processing request.']);
    expect(navigated).toEqual(['/tabs/mynotes/1']);
  });

  it('clears the text on every entry and goes home when no way back was handed over', async () => {
    const page = await enter(undefined, meOfType('M'));
    expect(page.backUrl).toBe('tabs/home');
    page.noteText = 'left over';
    page.ionViewWillEnter();
    // Checked without settle(): the text is cleared synchronously on entry, before any stored
    // value has been read.
    expect(page.noteText).toBe('');
  });
});
