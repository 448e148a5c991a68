/*
 * Drives the scan result page with offline capture on, from a scanned badge to the visit that is
 * sent or kept. The store is seeded with the signed-in attendee, an attendee list and saved notes;
 * the tests then scan, answer whatever requests the page makes, and read the outcome from the
 * stored outbox, the toasts and the recorded navigations. The page is built by hand, without its
 * template, so the tests call its lifecycle hook and submitVisit themselves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withRouterConfig } from '@angular/router';
import type { Attendee, CompanyNotes, VisitEvent } from '@korvel/contract';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { OUTBOX_KEY, type OutboxEntry } from '../outbox/outbox.service';
import { LoggedInUser } from '../session/logged-in-user';
import { KEPT_ON_DEVICE_NOTICE } from '../session/visit-note.service';
import { AlertService } from '../ui/alert.service';
import { ScanSucessPage } from './scan-sucess.page';
import { withScannedText } from './scanned-text';

const member = {
  id: 1,
  name: 'Dana Brennan',
  userId: 'M1001-01',
  companyId: 1,
  companyType: 'M',
  isApproved: true,
  isConfirmed: true,
} as LoggedInUser;
const yvonne: Attendee = {
  id: 36,
  uId: 'V2001-01',
  n: 'Yvonne Mbeki',
  company: { dName: 'Acorn Fastener Works' },
};
/**
 * Six pieces when split at blanks: the first is the badge id, the last two the person, and the
 * three between them the company.
 */
const badge = 'V2001-01 Acorn Fastener Works Yvonne Mbeki';
const savedNotes: CompanyNotes[] = [
  {
    id: 20,
    dName: 'Acorn Fastener Works',
    cId: 'V2001',
    ct: 'V',
    noteInfoList: [
      {
        id: 36,
        n: 'Yvonne Mbeki',
        uId: 'V2001-01',
        createdDate: '2027-03-02T10:00:00Z',
        note: 'met on day one',
        rating: 'warm',
      },
    ],
  },
];

/**
 * The router needs something to activate at the page's address; scan() makes the page itself.
 */
@Component({ template: '' })
class ScanResultRoute {}

describe('ScanSucessPage with offline capture', () => {
  let store: MemoryKeyValueStore;
  let status: ConnectionStatus;
  let toasts: string[];
  let navigated: string[];
  let http: HttpTestingController;
  let handOver: (text: string) => Promise<boolean>;

  const settle = async () => {
    // Each zero-delay timer lets the pending promise callbacks run first, so eight turns carry
    // chains of store reads and writes through.
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Reads what the store holds, not the service's signal, so a visit shows here only once it is
  // written; a key never written counts as empty.
  const outbox = () => JSON.parse(store.entries.get(OUTBOX_KEY) ?? '[]') as OutboxEntry[];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    // Stringified twice: the stored value is a JSON string that itself holds JSON.
    store.entries.set('ME', JSON.stringify(JSON.stringify(member)));
    store.entries.set(
      'KORVEL-PROD-VENDORATTENDEES',
      JSON.stringify({ statusCode: 200, result: [yvonne] }),
    );
    store.entries.set(
      'KORVEL-PROD-MYNOTES-1',
      JSON.stringify({ statusCode: 200, result: savedNotes }),
    );
    // The network provider reads this variable at each call, so a test can go offline after the
    // module is configured.
    status = ConnectionStatus.Online;
    toasts = [];
    navigated = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        provideRouter(
          [{ path: 'tabs/scan-sucess', component: ScanResultRoute }],
          withRouterConfig({ onSameUrlNavigation: 'reload' }),
        ),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: OFFLINE_CAPTURE, useValue: true },
        {
          provide: NetworkService,
          useValue: { getCurrentNetworkStatus: () => status, statusChanges: new Subject() },
        },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    const router = TestBed.inject(Router);
    // Bound before the spy below replaces the method, so the scan's own hand-over really
    // navigates, while later calls are only recorded.
    const navigate = router.navigateByUrl.bind(router);
    // A second scan goes to the address already open, which the router would ignore without
    // onSameUrlNavigation set to 'reload'.
    handOver = (text) => navigate('/tabs/scan-sucess', withScannedText(text));
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unaccounted for, which also proves that the offline case
    // sends none.
    http.verify();
    vi.restoreAllMocks();
  });

  async function scan(text = badge) {
    await handOver(text);
    // The constructor runs in an injection context, so inject() works although Angular does not
    // create the page.
    const page = TestBed.runInInjectionContext(() => new ScanSucessPage());
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  it('offline, opens as online with the cached names and saved note, and keeps SUBMIT on the device', async () => {
    status = ConnectionStatus.Offline;
    // ISO strings in UTC sort as their times do, so the comparison further down can work on plain
    // text.
    const before = new Date().toISOString();
    const page = await scan();
    expect([page.isOffline, page.userName, page.companyName, page.noteText]).toEqual([
      false,
      'Yvonne Mbeki',
      'Acorn Fastener Works',
      'met on day one',
    ]);
    expect(page.lead.rating).toBe('warm');
    page.noteText = 'Wants the spring catalogue';
    page.lead.rating = 'hot';
    page.submitVisit();
    await settle();

    expect(toasts).toEqual([KEPT_ON_DEVICE_NOTICE]);
    expect(navigated).toEqual(['/tabs/home']);
    const [kept] = outbox();
    expect(outbox()).toHaveLength(1);
    expect(kept).toEqual({
      visit: {
        fromUserId: 1,
        toUserId: 36,
        source: 'M-SCAN-V',
        createdDate: expect.any(String),
        notes: 'Wants the spring catalogue',
        qrCodeValue: badge,
        rating: 'hot',
        visitId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
      visited: { name: 'Yvonne Mbeki', companyName: 'Acorn Fastener Works' },
    });
    // the time of capture, not of sending
    expect(kept.visit.createdDate >= before).toBe(true);

    // the next scan of the same badge shows the note that waits, the newest the device holds
    const again = await scan();
    // The device now holds two notes for this attendee: 'met on day one' among the saved notes and
    // the one waiting in the outbox, which must win.
    expect([again.noteText, again.lead.rating]).toEqual(['Wants the spring catalogue', 'hot']);
  });

  it('online with the server out of reach, shows the note the device saved', async () => {
    const page = await scan();
    // A ProgressEvent error reaches the client as status 0, no answer at all; the page must then
    // fall back to the cached note.
    http.expectOne('/api/Visits/GetLastNotes/1/36').error(new ProgressEvent('error'));
    await settle();
    expect([page.noteText, page.lead.rating]).toEqual(['met on day one', 'warm']);
  });

  it.each([
    ['no answer at all', { status: 0, statusText: 'Unknown Error' }],
    ['a proxy 502', { status: 502, statusText: 'Bad Gateway' }],
    ['a proxy 503', { status: 503, statusText: 'Service Unavailable' }],
    ['a gateway timeout', { status: 504, statusText: 'Gateway Timeout' }],
  ])('online, a SUBMIT that meets %s keeps the visit it sent', async (_case, failure) => {
    const page = await scan();
    http
      .expectOne('/api/Visits/GetLastNotes/1/36')
      .flush({ statusCode: 200, result: { notes: '' } });
    page.noteText = 'Asked about prices';
    page.submitVisit();
    const post = http.expectOne('/api/Visits/RecordVisitEvent');
    if (failure.status === 0) post.error(new ProgressEvent('error'));
    else post.flush({ reason: 'x' }, failure);
    await settle();
    // The kept visit equals the posted body, visitId included, so sending it again cannot pass for
    // a different visit.
    expect(outbox().map((kept) => kept.visit)).toEqual([post.request.body]);
    expect(toasts).toEqual([KEPT_ON_DEVICE_NOTICE]);
    expect(navigated).toEqual(['/tabs/home']);
  });

  it('a refused SUBMIT keeps the note; pressed again it resends the same visit, a changed note a new one', async () => {
    const page = await scan();
    http
      .expectOne('/api/Visits/GetLastNotes/1/36')
      .flush({ statusCode: 200, result: { notes: '' } });
    page.noteText = 'Asked about prices';
    const send = () => {
      page.submitVisit();
      return http.expectOne('/api/Visits/RecordVisitEvent');
    };
    const first = send();
    // A 500 is the server's own answer, not a missing connection, so nothing goes to the outbox
    // and no navigation follows.
    first.flush({ reason: 'busy' }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect([outbox(), navigated, page.noteText]).toEqual([[], [], 'Asked about prices']);

    // Lets the clock move on, so a freshly built visit would carry a later createdDate and the
    // equality below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const retry = send();
    expect(retry.request.body).toEqual(first.request.body);
    retry.flush({ reason: 'busy' }, { status: 500, statusText: 'Server Error' });
    await settle();

    page.noteText = 'Asked about prices and delivery';
    const changed = send();
    const body = changed.request.body as VisitEvent;
    expect(body.visitId).not.toBe((first.request.body as VisitEvent).visitId);
    changed.flush({ statusCode: 200, result: { id: 4 } });
    await settle();
    expect(navigated).toEqual(['/tabs/home']);
  });
});
