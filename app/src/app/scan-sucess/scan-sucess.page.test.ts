import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withRouterConfig } from '@angular/router';
import type { Attendee, VisitEvent } from '@korvel/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AlertService } from '../ui/alert.service';
import { LoggedInUser } from '../session/logged-in-user';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { ScanSucessPage } from './scan-sucess.page';
import { withScannedText } from './scanned-text';

const member: LoggedInUser = {
  id: 1,
  name: 'Dana Brennan',
  userId: 'M1001-01',
  pin: '6608',
  companyId: 1,
  companyIdentfier: 'M1001',
  companyName: 'Alder Creek Hardware',
  companyType: 'M',
  isApproved: true,
  isConfirmed: true,
};

const attendee = (id: number, uId: string, n: string, dName: string): Attendee => ({
  id,
  uId,
  n,
  company: { dName },
});

const suppliers = [
  attendee(36, 'V2001-01', 'Yvonne Mbeki', 'Acorn Fastener Works'),
  attendee(37, 'v2001-02', 'Lower Case', 'Acorn Fastener Works'),
  attendee(38, 'V2001-02 ', 'Trailing Blank', 'Acorn Fastener Works'),
  attendee(39, 'V2001-02', 'Zachary Thornbury', 'Acorn Fastener Works'),
  attendee(40, 'V2001-02', 'Second Of Same Id', 'Acorn Fastener Works'),
];
const members = [attendee(2, 'M1001-02', 'Marcus Moreau', 'Alder Creek Hardware')];

@Component({ template: '' })
class ScanResultRoute {}

describe('ScanSucessPage', () => {
  let store: MemoryKeyValueStore;
  let status: ConnectionStatus;
  let toasts: string[];
  let navigated: string[];
  let http: HttpTestingController;
  /** The scanner's way here: a navigation that hands the text over. */
  let handOver: (text: string) => Promise<unknown>;

  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    store.entries.set('ME', JSON.stringify(JSON.stringify(member)));
    store.entries.set(
      'KORVEL-PROD-VENDORATTENDEES',
      JSON.stringify({ statusCode: 200, result: suppliers }),
    );
    store.entries.set(
      'KORVEL-PROD-MEMBERATTENDEES',
      JSON.stringify({ statusCode: 200, result: members }),
    );
    status = ConnectionStatus.Online;
    toasts = [];
    navigated = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        provideRouter(
          [{ path: 'tabs/scan-sucess', component: ScanResultRoute }],
          // the scanner opens this screen once per scan; here it is opened again at once
          withRouterConfig({ onSameUrlNavigation: 'reload' }),
        ),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    const router = TestBed.inject(Router);
    const navigate = router.navigateByUrl.bind(router);
    handOver = (text) => navigate('/tabs/scan-sucess', withScannedText(text));
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function scan(
    text: string | undefined,
    page = TestBed.runInInjectionContext(() => new ScanSucessPage()),
  ) {
    if (text !== undefined) await handOver(text);
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  const lastNote = (from: number, to: number, notes: string) =>
    http
      .expectOne(`/api/Visits/GetLastNotes/${from}/${to}`)
      .flush({ statusCode: 200, result: { notes } });

  it.each([
    ['V2001-01 Acorn Fastener Works Yvonne Mbeki', 'V', 36, 'Yvonne Mbeki'],
    ['M1001-02 Alder Creek Hardware Marcus Moreau', 'M', 2, 'Marcus Moreau'],
    // exact comparison: neither the lower-case id nor the one with a blank matches; the first equal one does
    ['V2001-02 Acorn Fastener Works Someone Else', 'V', 39, 'Zachary Thornbury'],
  ])('%j is looked up in the cached list of kind %s', async (text, kind, id, name) => {
    const page = await scan(text);
    lastNote(1, id, 'met at the booth');
    expect(page.toUserCompanyType).toBe(kind);
    expect(page.toUserId).toBe(id);
    expect(page.userName).toBe(name);
    expect(page.noteText).toBe('met at the booth');
    expect(page.isOffline).toBe(false);
    expect(page.isProcessing).toBe(false);
    expect(page.isGettingLastNote).toBe(false);
  });

  it.each([
    'HELLO WORLD',
    'm204517 HILLCREST JANE DOE',
    ' M204517 A B C',
    'ERROR-OCCURED-WHILE-SCAN',
    '',
  ])('%j is no valid badge: invalid-code block, nothing read or sent', async (text) => {
    const page = await scan(text);
    expect(page.toUserId).toBe(-1);
    expect(page.qrCodeText).toBe(text);
    expect(page.isProcessing).toBe(false);
  });

  type Outcome = [
    string,
    () => void,
    { id: number; name: string; company: string; offline: boolean },
  ];
  it.each<Outcome>([
    [
      'found in the cache, offline',
      () => (status = ConnectionStatus.Offline),
      { id: 36, name: 'Yvonne Mbeki', company: 'Acorn Fastener Works', offline: true },
    ],
    [
      'not in the cache, offline',
      () => (status = ConnectionStatus.Offline),
      { id: 0, name: 'Nobody Known', company: 'Acorn Fastener Works', offline: true },
    ],
    [
      'the cached list was never stored',
      () => store.entries.delete('KORVEL-PROD-VENDORATTENDEES'),
      { id: 0, name: 'Nobody Known', company: 'Acorn Fastener Works', offline: false },
    ],
  ])('%s: no request, names shown as the table says', async (situation, arrange, shown) => {
    arrange();
    const text = shown.id
      ? 'V2001-01 Acorn Fastener Works Yvonne Mbeki'
      : 'V2999-01 Acorn Fastener Works Nobody Known';
    const page = await scan(text);
    expect(page.toUserId).toBe(shown.id);
    expect(page.userName).toBe(shown.name);
    expect(page.companyName).toBe(shown.company);
    expect(page.isOffline).toBe(shown.offline);
    expect(page.noteText).toBe('');
  });

  it('not in the cache, online: the backend finds the attendee and the last note is loaded', async () => {
    const page = await scan('V2/99 Acorn Fastener Works Nobody Known');
    expect(page.isProcessing).toBe(true);
    http.expectOne('/api/Attendee/FindAttendee/V2%2F99').flush({
      statusCode: 200,
      result: { id: 77, name: 'Late Addition', company: { displayName: 'Acorn Fasteners' } },
    });
    expect(page.isProcessing).toBe(false);
    expect([page.toUserId, page.userName, page.companyName]).toEqual([
      77,
      'Late Addition',
      'Acorn Fasteners',
    ]);
    page.noteText = 'typed while loading';
    lastNote(1, 77, '');
    expect(page.noteText).toBe('');
  });

  it.each<[string, string, string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['M204517', 'M204517', ' - ', (r) => r.flush({ statusCode: 200, result: null })],
    [
      'M204517 A B C',
      'B C',
      ' - ',
      (r) => r.flush({ reason: 'boom' }, { status: 500, statusText: 'Error' }),
    ],
    [
      'V300112 JOHN SMITH',
      'V300112 JOHN SMITH',
      ' - ',
      (r) => r.flush({ statusCode: 404, result: { id: 5 } }),
    ],
    [
      'M204517 HILLCREST JANE DOE',
      'JANE DOE',
      'HILLCREST',
      (r) => r.error(new ProgressEvent('offline')),
    ],
  ])('%j unknown to the backend shows %j / %j', async (text, name, company, answer) => {
    const page = await scan(text);
    answer(http.expectOne((req) => req.url.startsWith('/api/Attendee/FindAttendee/')));
    expect([page.toUserId, page.userName, page.companyName]).toEqual([0, name, company]);
    expect(page.isProcessing).toBe(false);
    expect(page.isGettingLastNote).toBe(false);
  });

  it('SUBMIT sends the visit with the exact scanned text, then the notice and the home tab', async () => {
    const text = 'V2999-01   Acorn  Fastener Works   Yvonne Mbeki';
    const page = await scan(text);
    http.expectOne('/api/Attendee/FindAttendee/V2999-01').flush({ statusCode: 200, result: null });
    page.noteText = 'Wants the spring catalogue';
    page.submitVisit();
    expect(page.isGettingLastNote).toBe(true);
    const post = http.expectOne('/api/Visits/RecordVisitEvent');
    const body = post.request.body as VisitEvent;
    expect(Object.keys(body)).toEqual([
      'fromUserId',
      'toUserId',
      'source',
      'createdDate',
      'notes',
      'qrCodeValue',
      'visitId',
    ]);
    expect(body).toMatchObject({
      fromUserId: 1,
      toUserId: 0,
      source: 'M-SCAN-V',
      notes: 'Wants the spring catalogue',
      qrCodeValue: text,
    });
    expect(body.createdDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    post.flush({ statusCode: 200, result: { id: 9 } });
    expect(toasts).toEqual(['Visit information updated successfully.']);
    expect(navigated).toEqual(['/tabs/home']);
  });

  it('a failed send keeps the note and the form; offline nothing is sent and the banner shows', async () => {
    const page = await scan('M1001-02 Alder Creek Hardware Marcus Moreau');
    lastNote(1, 2, 'old note');
    page.submitVisit();
    http
      .expectOne('/api/Visits/RecordVisitEvent')
      .flush({ reason: 'x' }, { status: 500, statusText: 'Error' });
    expect([page.isGettingLastNote, page.noteText, navigated.length]).toEqual([
      false,
      'old note',
      0,
    ]);

    status = ConnectionStatus.Offline;
    page.submitVisit();
    expect([page.isGettingLastNote, page.isOffline, toasts.length]).toEqual([false, true, 0]);
  });

  it('a last note that cannot be loaded leaves the text area empty', async () => {
    const page = await scan('M1001-02 Alder Creek Hardware Marcus Moreau');
    page.noteText = 'typed';
    http
      .expectOne('/api/Visits/GetLastNotes/1/2')
      .flush(null, { status: 500, statusText: 'Error' });
    expect([page.noteText, page.isGettingLastNote]).toEqual(['', false]);
  });

  it('with no scan code handed over, the scan is logged as "-SCAN-M" from a supplier, offline not at all', async () => {
    store.entries.set(
      'ME',
      JSON.stringify(JSON.stringify({ ...member, id: 36, companyType: 'V' })),
    );
    const page = await scan(undefined);
    expect(page.toUserId).toBe(-1);
    const log = http.expectOne('/api/Visits/RecordVisitEvent');
    expect(log.request.body).toMatchObject({
      fromUserId: 36,
      toUserId: 0,
      source: 'V-SCAN-M',
      notes: '',
      qrCodeValue: '',
    });
    // the backend takes the visit only with every field present, in this order
    expect(Object.keys(JSON.parse(JSON.stringify(log.request.body)))).toEqual([
      'fromUserId',
      'toUserId',
      'source',
      'createdDate',
      'notes',
      'qrCodeValue',
    ]);
    expect(page.isProcessing).toBe(true);
    log.flush({ statusCode: 200, result: { id: 1 } });
    expect(page.isProcessing).toBe(false);

    status = ConnectionStatus.Offline;
    await scan(undefined, page);
    expect([page.isOffline, page.isProcessing]).toEqual([true, false]);
  });

  describe('answers that arrive after the next scan', () => {
    const current = 'M1001-02 Alder Creek Hardware Marcus Moreau';
    const sentVisit = (page: ScanSucessPage) => {
      page.submitVisit();
      const post = http.expectOne('/api/Visits/RecordVisitEvent');
      post.flush({ statusCode: 200, result: { id: 9 } });
      return post.request.body as VisitEvent;
    };

    it('a late backend lookup of the scan before neither names nor sends its attendee', async () => {
      const page = await scan('V2999-01 Acorn Fastener Works Nobody Known');
      const lateLookup = http.expectOne('/api/Attendee/FindAttendee/V2999-01');
      await scan(current, page);
      const currentNote = http.expectOne('/api/Visits/GetLastNotes/1/2');
      lateLookup.flush({
        statusCode: 200,
        result: { id: 77, name: 'Late Addition', company: { displayName: 'Acorn Fasteners' } },
      });
      // no last note is asked about the late attendee either (verified after each test)
      expect([page.toUserId, page.userName, page.companyName]).toEqual([
        2,
        'Marcus Moreau',
        'Alder Creek Hardware',
      ]);
      currentNote.flush({ statusCode: 200, result: { notes: 'about Marcus' } });
      expect(sentVisit(page)).toMatchObject({
        toUserId: 2,
        source: 'M-SCAN-M',
        notes: 'about Marcus',
        qrCodeValue: current,
      });
    });

    it('a late last note of the scan before leaves the current one loading, then its own fills in', async () => {
      const page = await scan('V2001-01 Acorn Fastener Works Yvonne Mbeki');
      const lateNote = http.expectOne('/api/Visits/GetLastNotes/1/36');
      await scan(current, page);
      const currentNote = http.expectOne('/api/Visits/GetLastNotes/1/2');
      lateNote.flush({ statusCode: 200, result: { notes: 'about Yvonne' } });
      expect([page.noteText, page.isGettingLastNote]).toEqual(['', true]);
      currentNote.flush({ statusCode: 200, result: { notes: 'about Marcus' } });
      expect([page.noteText, page.isGettingLastNote]).toEqual(['about Marcus', false]);
    });

    it('SUBMIT before the new badge is looked up sends nobody with the new badge text', async () => {
      const page = await scan('V2001-01 Acorn Fastener Works Yvonne Mbeki');
      lastNote(1, 36, 'about Yvonne');
      await handOver(current);
      page.processScanText();
      // the previous attendee is still on view while the cached list is read
      expect([page.toUserId, page.isProcessing]).toEqual([36, true]);
      expect(sentVisit(page)).toMatchObject({ toUserId: 0, qrCodeValue: current });
      await settle();
      lastNote(1, 2, '');
      expect(page.toUserId).toBe(2);
    });
  });

  it('with nobody signed in, the scan is not processed', async () => {
    store.entries.delete('ME');
    const page = await scan('V2001-01 Acorn Fastener Works Yvonne Mbeki');
    expect(page.toUserId).toBeUndefined();
    expect(page.qrCodeText).toBe('');
  });
});
