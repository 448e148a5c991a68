/*
 * Runs the outbox and its sender against a fake HTTP backend, with fake timers and with a
 * connection status and signed-in attendee that the tests change. A test fills the store through
 * `start`, moves the clock, answers the batch requests and then checks both the outbox and the
 * stored entries. Time passes only when a test advances it, so the silences between requests can
 * be checked as exactly as the requests.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { BatchVisitOutcome } from '@korvel/contract';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { AlertService } from '../ui/alert.service';
import { OFFLINE_CAPTURE } from './offline-capture';
import { OutboxSender } from './outbox-sender.service';
import { OUTBOX_KEY, OutboxService, type OutboxEntry } from './outbox.service';

const batchUrl = '/api/Visits/RecordVisitEvents';

const dana = { id: 1, name: 'Dana Brennan', companyType: 'M' } as LoggedInUser;
const tobias = { id: 2, name: 'Tobias Quintero', companyType: 'M' } as LoggedInUser;

/** A waiting visit of `fromUserId`, the `n`th captured. */
function entry(n: number, fromUserId = 1): OutboxEntry {
  // The number makes the id unique and also sets the capture time in seconds. `Date.UTC` carries
  // the excess over, so 250 becomes 09:04:10 and later entries keep later times.
  const hex = n.toString(16).padStart(12, '0');
  return {
    visit: {
      visitId: `00000000-0000-4000-8000-${hex}`,
      fromUserId,
      toUserId: 36,
      source: 'M-SCAN-V',
      createdDate: new Date(Date.UTC(2027, 2, 3, 9, 0, n)).toISOString(),
      notes: `note ${n}`,
      qrCodeValue: 'V2001-01 Acorn Fastener Works Yvonne Mbeki',
    },
    visited: { name: 'Yvonne Mbeki', companyName: 'Acorn Fastener Works' },
  };
}

describe('OutboxSender', () => {
  let store: MemoryKeyValueStore;
  let status: ConnectionStatus;
  let changes: Subject<ConnectionStatus>;
  let user: BehaviorSubject<LoggedInUser | null>;
  let http: HttpTestingController;

  // the store and the answers settle over several turns of promises and zero-delay timers
  const settle = async () => {
    // All ten steps together move the clock by only 10 ms, too little to reach any of the waits
    // that the tests measure.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  };
  // Reads the raw stored text rather than the service's signals, so it shows what would still be
  // there after a restart.
  const stored = () => JSON.parse(store.entries.get(OUTBOX_KEY) ?? '[]') as OutboxEntry[];
  // `match` takes the requests it returns out of the backend's open list. A request is therefore
  // seen once, and the caller must keep it in order to answer it.
  const sentBatches = () => http.match(batchUrl);
  const stored200 = (visitId: string): BatchVisitOutcome => ({ visitId, statusCode: 200, id: 1 });

  async function start(entries: OutboxEntry[]) {
    // The entries must be in the store before `load` reads it, and the sender starts only when the
    // outbox is filled.
    store.entries.set(OUTBOX_KEY, JSON.stringify(entries));
    const outbox = TestBed.inject(OutboxService);
    await outbox.load();
    TestBed.inject(OutboxSender).start();
    return outbox;
  }

  beforeEach(() => {
    // Fake timers are installed before any service is created, so that timers the services start
    // are under the test's control.
    vi.useFakeTimers();
    store = new MemoryKeyValueStore();
    status = ConnectionStatus.Online;
    // A plain subject does not repeat its last value, so the status at the start comes from
    // `getCurrentNetworkStatus`. The attendee's `BehaviorSubject` hands the current one to a new
    // subscriber at once.
    changes = new Subject();
    user = new BehaviorSubject<LoggedInUser | null>(dana);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: OFFLINE_CAPTURE, useValue: true },
        {
          provide: NetworkService,
          useValue: { getCurrentNetworkStatus: () => status, statusChanges: changes },
        },
        { provide: AuthenticationService, useValue: { getLoggedInUser: () => user } },
        { provide: AlertService, useValue: { presentToast: async () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never took from the backend.
    http.verify();
    vi.useRealTimers();
  });

  it("sends the signed-in attendee's visits in capture order, 100 a batch, and keeps refused ones aside", async () => {
    const danas = Array.from({ length: 250 }, (_, i) => entry(i));
    const tobiases = [entry(900, 2), entry(901, 2)];
    // One of Tobias's visits sits between Dana's and one at the end, so the sender has to pick by
    // attendee throughout the queue.
    const outbox = await start([danas[0], tobiases[0], ...danas.slice(1), tobiases[1]]);
    await settle();

    const sent: string[] = [];
    for (const size of [100, 100, 50]) {
      const [request] = sentBatches();
      const visits = (request.request.body as { visits: OutboxEntry['visit'][] }).visits;
      expect(visits).toHaveLength(size);
      sent.push(...visits.map((visit) => visit.visitId));
      request.flush({
        statusCode: 200,
        result: visits.map((visit) =>
          visit.notes === 'note 7'
            ? { visitId: visit.visitId, statusCode: 409, reason: 'recorded before' }
            : stored200(visit.visitId),
        ),
      });
      // a batch a second, as the server takes them
      await settle();
      // Only 10 ms have passed since the answer, so the next batch must not be out yet. The 1,100
      // ms that follow take the clock past the one-second spacing.
      expect(sentBatches()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_100);
    }
    expect(sent).toEqual(danas.map((waiting) => waiting.visit.visitId));
    expect(outbox.waitingCount()).toBe(0);
    // The refused visit no longer counts as waiting but stays stored with its reason, in its old
    // place between Tobias's two.
    expect(outbox.refused().map((kept) => [kept.visit.notes, kept.refused])).toEqual([
      ['note 7', { statusCode: 409, reason: 'recorded before' }],
    ]);
    // Tobias's visits wait for Tobias; nothing is dropped without an answer for it.
    expect(stored().map((kept) => kept.visit.notes)).toEqual(['note 900', 'note 7', 'note 901']);
    // Another minute shows that neither the refused visit nor Tobias's visits cause a request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentBatches()).toEqual([]);
  });

  it('keeps every visit through failed sends, backing off, until one is answered', async () => {
    const outbox = await start([entry(1), entry(2), entry(3)]);
    await settle();
    // The failures cover a request without any response and three server statuses; none of them
    // says anything about a single visit, so all three must stay.
    const failures: [string, (sent: TestRequest) => void][] = [
      ['a dropped connection', (r) => r.error(new ProgressEvent('error'))],
      ['a proxy 502', (r) => r.flush({}, { status: 502, statusText: 'Bad Gateway' })],
      ['a 503', (r) => r.flush({}, { status: 503, statusText: 'Unavailable' })],
      ['a server fault', (r) => r.flush({ reason: 'x' }, { status: 500, statusText: 'Fault' })],
    ];
    const waits: number[] = [];
    let request = http.expectOne(batchUrl);
    for (const [, fail] of failures) {
      fail(request);
      let waited = 0;
      let sent = sentBatches();
      // The clock moves in steps of 100 ms, so a measured wait can be up to one step too long. The
      // 60-second bound ends the loop if no request comes.
      while (sent.length === 0 && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
        sent = sentBatches();
      }
      waits.push(waited);
      expect(outbox.waitingCount()).toBe(3);
      // The request that ended the wait is the one failed next. After the fourth failure a fifth
      // request is left over, which is answered with success below.
      request = sent[0]!;
    }
    // roughly 1 s, 2 s, 4 s, 8 s: each wait longer than the one before
    expect(waits.every((wait, i) => i === 0 || wait > waits[i - 1])).toBe(true);
    // The first wait is at most 1,200 ms with its spread of a fifth, plus one step of the clock.
    // The spread cannot upset the growth either: the shortest second wait is 1,600 ms.
    expect(waits[0]).toBeLessThanOrEqual(1_300);
    const last = request;
    const visits = (last.request.body as { visits: OutboxEntry['visit'][] }).visits;
    last.flush({ statusCode: 200, result: visits.map((visit) => stored200(visit.visitId)) });
    await settle();
    expect(outbox.waitingCount()).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('comes back when a 429 says, neither sooner nor counted as a failure', async () => {
    const outbox = await start([entry(1)]);
    await settle();
    http
      .expectOne(batchUrl)
      .flush(
        { reason: 'slow down' },
        { status: 429, statusText: 'Too Many Requests', headers: { 'retry-after': '7' } },
      );
    // The header asks for 7 seconds. Nothing may go out by 6.9 seconds, although an ordinary first
    // retry would come after about one, and the request must be there by 7.1.
    await vi.advanceTimersByTimeAsync(6_900);
    expect(sentBatches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    http
      .expectOne(batchUrl)
      .flush({ statusCode: 200, result: [stored200(entry(1).visit.visitId)] });
    await settle();
    expect(outbox.waitingCount()).toBe(0);
  });

  it('keeps the visits after a 401 until the attendee has signed in again', async () => {
    const outbox = await start([entry(1)]);
    await settle();
    http.expectOne(batchUrl).flush({ reason: 'expired' }, { status: 401, statusText: 'No' });
    // Two minutes is well beyond the longest wait between retries, so the silence means that
    // sending has stopped, not that it is slow.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sentBatches()).toEqual([]);
    expect(outbox.waitingCount()).toBe(1);

    user.next(null);
    await settle();
    user.next(tobias);
    await vi.advanceTimersByTimeAsync(60_000);
    // another attendee signed in: Dana's visit is not theirs to send
    expect(sentBatches()).toEqual([]);
    user.next(dana);
    // Runs pending signal effects now instead of leaving them to Angular's scheduler.
    TestBed.tick();
    await settle();
    http
      .expectOne(batchUrl)
      .flush({ statusCode: 200, result: [stored200(entry(1).visit.visitId)] });
    await settle();
    expect(stored()).toEqual([]);
  });

  it('waits while offline and sends when the connection comes back', async () => {
    status = ConnectionStatus.Offline;
    await start([entry(1)]);
    // Longer than the longest retry wait of 36 seconds, so a retry that ignored the connection
    // would show up here.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(sentBatches()).toEqual([]);
    // Both are needed: the variable answers a direct question about the status, and the subject
    // announces the change. The variable comes first so that a listener asking at once gets the
    // new value.
    status = ConnectionStatus.Online;
    changes.next(ConnectionStatus.Online);
    await settle();
    http
      .expectOne(batchUrl)
      .flush({ statusCode: 200, result: [stored200(entry(1).visit.visitId)] });
    await settle();
    expect(stored()).toEqual([]);
  });
});
