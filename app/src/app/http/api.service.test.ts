/*
 * Exercises ApiService on top of the real interceptor chain, with the transport, the key-value
 * store and the network status under the tests' control. A test sets `status` and fills `store`,
 * calls the service, answers the request by hand, and compares what the caller received with what
 * the store holds. Storing may finish later than the delivery of the answer, so tests call
 * `settle` before they look at the store. A later run of the app is played by a new ApiService
 * over the same store: what the first one kept in memory is gone, while stored texts and tags
 * remain.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, Company, VisitEvent } from '@korvel/contract';
import { AlertController } from '@ionic/angular/standalone';
import { firstValueFrom, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AlertService } from '../ui/alert.service';
import { API_INTERCEPTORS } from './api-interceptors';
import { ApiService } from './api.service';
import { ConnectionStatus, NetworkService } from './network.service';
import { storedTag } from './stored-tags';

describe('ApiService', () => {
  // Read by the NetworkService replacement at each call, so a test can go offline or online
  // halfway through by assigning it.
  let status: ConnectionStatus;
  let store: MemoryKeyValueStore;
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    status = ConnectionStatus.Online;
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        // the real request chain: the interceptor parses the answers the cache keeps as text
        provideHttpClient(withInterceptors(API_INTERCEPTORS)),
        provideHttpClientTesting(),
        {
          provide: AlertController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unmatched, so a request nobody expected is noticed even where
  // a test does not look for one.
  afterEach(() => http.verify());

  const envelope = <T>(result: T): ApiResponse<T> => ({ statusCode: 200, result });
  /** What the backend sends for a cached read: the envelope's JSON text. */
  const sent = <T>(result: T) => JSON.stringify(envelope(result));
  // Gives undefined for a key that was never written, which keeps it apart from a stored null. An
  // entry that is no JSON makes it throw.
  const stored = (key: string) => {
    const text = store.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  /** Lets the store's promise chain (ready, read, write) settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Name for the test title, the call with its force flag, the request path, and the cache key
  // without its 'KORVEL-PROD-' prefix.
  type CachedRead = [string, (force: boolean) => Observable<unknown>, string, string];
  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // `api`. Reads that depend on an id carry it in the key, as 17 does in VISITEDCOMPANIES-17, so
  // answers for different ids do not overwrite each other.
  const cachedReads: CachedRead[] = [
    ['getAgenda', (f) => api.getAgenda(f), '/api/agenda/get', 'AGENDA'],
    [
      'getAllMemberAttendees',
      (f) => api.getAllMemberAttendees(f),
      '/api/Attendee/GetAllMembers',
      'MEMBERATTENDEES',
    ],
    [
      'getAllVendorAttendees',
      (f) => api.getAllVendorAttendees(f),
      '/api/Attendee/GetAllSuppliers',
      'VENDORATTENDEES',
    ],
    [
      'getAllMemberCompanies',
      (f) => api.getAllMemberCompanies(f),
      '/api/Company/GetAllByType?companyType=M',
      'MEMBERCOMPANIES',
    ],
    [
      'getAllVendorCompanies',
      (f) => api.getAllVendorCompanies(f),
      '/api/Company/GetAllByType?companyType=V',
      'VENDORCOMPANIES',
    ],
    [
      'getAllVisitedCompanies',
      (f) => api.getAllVisitedCompanies(17, f),
      '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=17',
      'VISITEDCOMPANIES-17',
    ],
    ['getMyNotes', (f) => api.getMyNotes(42, f), '/api/Visits/GetMyNotes/42', 'MYNOTES-42'],
  ];

  it.each(cachedReads)(
    '%s online and forced fetches and stores its envelope',
    async (_name, read, path, cacheName) => {
      const answer = read(true);
      // firstValueFrom subscribes, and that sends the request; expectOne on the next line would
      // find nothing without it.
      const delivered = firstValueFrom(answer);
      http.expectOne({ method: 'GET', url: path }).flush(sent(['fresh']));
      expect(await delivered).toEqual(envelope(['fresh']));
      await settle();
      expect(stored(`KORVEL-PROD-${cacheName}`)).toEqual(envelope(['fresh']));
    },
  );

  // A cached read goes to the backend only when it is forced and the device is online. These are
  // the other three combinations.
  it.each<[string, ConnectionStatus, boolean]>([
    ['online without the flag', ConnectionStatus.Online, false],
    ['offline with the flag', ConnectionStatus.Offline, true],
    ['offline without the flag', ConnectionStatus.Offline, false],
  ])('a cached read %s answers from the cache without a request', async (_case, now, force) => {
    status = now;
    store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope({ title: 'cached' })));
    for (const [, read, , cacheName] of cachedReads) {
      // Each entry holds its own cache name as the result, so a read that looked under another
      // read's key would give itself away.
      store.entries.set(`KORVEL-PROD-${cacheName}`, JSON.stringify(envelope(cacheName)));
      expect(await firstValueFrom(read(force))).toEqual(envelope(cacheName));
    }
    http.expectNone(() => true);
  });

  it('answers a never-written key with the empty answer, not a failure', async () => {
    status = ConnectionStatus.Offline;
    // The read has to emit null, not just complete: firstValueFrom rejects when a stream ends
    // without a value.
    await expect(firstValueFrom(api.getAllMemberCompanies(true))).resolves.toBeNull();
  });

  it('a failed forced read reaches the caller and keeps the older envelope', async () => {
    store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope('older')));
    const delivered = firstValueFrom(api.getAgenda(true));
    http
      .expectOne('/api/agenda/get')
      .flush(JSON.stringify({ reason: 'boom' }), { status: 500, statusText: 'Server Error' });
    const failure = await delivered.catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(500);
    expect((failure as HttpErrorResponse).error).toEqual({ reason: 'boom' });
    // The cache does not cover up a 500, but it survives it: the unforced read, which needs no
    // request, still finds the older envelope.
    expect(await firstValueFrom(api.getAgenda(false))).toEqual(envelope('older'));
  });

  it('stores the envelope as received, not what the caller later does to it', async () => {
    const delivered = firstValueFrom(api.getAllVendorCompanies(true));
    http.expectOne('/api/Company/GetAllByType?companyType=V').flush(sent([{ id: 1, dName: 'A' }]));
    const answer = (await delivered) as ApiResponse<(Company & { visited?: boolean })[]>;
    // Changed right after delivery and before `settle`, so a write that took the live object
    // instead of the received text could carry `visited` into the store.
    answer.result[0].visited = true;
    await settle();
    expect(stored('KORVEL-PROD-VENDORCOMPANIES').result[0]).toEqual({ id: 1, dName: 'A' });
  });

  it('a cache write that fails is not reported and leaves the key as it was', async () => {
    store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope('older')));
    // The caller gets the newer envelope although it could not be saved; only a later read from
    // the cache shows the older one.
    store.failWrites = true;
    const delivered = firstValueFrom(api.getAgenda(true));
    http.expectOne('/api/agenda/get').flush(sent('newer'));
    expect(await delivered).toEqual(envelope('newer'));
    await settle();
    expect(stored('KORVEL-PROD-AGENDA')).toEqual(envelope('older'));
  });

  it('keeps the notes of different attendees under different keys', async () => {
    const first = firstValueFrom(api.getMyNotes(1, true));
    http.expectOne('/api/Visits/GetMyNotes/1').flush(sent(['notes of 1']));
    await first;
    await settle();
    // Offline, the answers can come from the cache alone: attendee 2 has no entry and gets null,
    // attendee 1 gets the notes fetched above.
    status = ConnectionStatus.Offline;
    expect(await firstValueFrom(api.getMyNotes(2))).toBeNull();
    expect(await firstValueFrom(api.getMyNotes(1))).toEqual(envelope(['notes of 1']));
  });

  describe('a list met again in the same run', () => {
    const key = 'KORVEL-PROD-MEMBERCOMPANIES';
    // Takes the raw text, so a test can send the very same characters twice or change them. It
    // settles before returning, so a write it caused has had time to finish when the caller
    // counts.
    const fetchMembers = async (text: string) => {
      const delivered = firstValueFrom(api.getAllMemberCompanies(true));
      http.expectOne('/api/Company/GetAllByType?companyType=M').flush(text);
      const answer = await delivered;
      await settle();
      return answer;
    };

    it('is parsed once and not written again while unchanged; a change is both', async () => {
      const writes = vi.spyOn(store, 'write');
      const first = await fetchMembers(sent([{ id: 1 }]));
      const again = await fetchMembers(sent([{ id: 1 }]));
      status = ConnectionStatus.Offline;
      const cached = await firstValueFrom(api.getAllMemberCompanies(true));
      // Identity is compared, since two separately parsed copies would be equal as well. One write
      // for two equal answers shows that the second was recognised as already stored.
      expect([again === first, cached === first, writes.mock.calls.length]).toEqual([
        true,
        true,
        1,
      ]);

      status = ConnectionStatus.Online;
      // A different text ends the reuse: it is parsed to a new value and written, which makes the
      // second write.
      const changed = await fetchMembers(sent([{ id: 2 }]));
      expect([changed, writes.mock.calls.length, stored(key)]).toEqual([
        envelope([{ id: 2 }]),
        2,
        envelope([{ id: 2 }]),
      ]);
    });

    it('takes a large list the store holds already as it is: not written again', async () => {
      const text = sent(Array.from({ length: 4000 }, (_, id) => ({ id, n: `Company ${id}` })));
      // Put into the store directly, so the service has not met this text in its run and can learn
      // only from the store that it is already there.
      store.entries.set(key, text);
      const writes = vi.spyOn(store, 'write');
      const answer = await fetchMembers(text);
      status = ConnectionStatus.Offline;
      const cached = await firstValueFrom(api.getAllMemberCompanies(true));
      // No write took place, and the offline read returns the very object the online read
      // delivered.
      expect([writes.mock.calls.length, cached === answer]).toEqual([0, true]);
      expect(answer).toEqual(JSON.parse(text));
    });

    // The first row breaks the write before the first fetch. The second row has no function,
    // because its entry is damaged after a good write, in the body of the test.
    it.each<[string, (() => void) | undefined]>([
      ['after its write failed', () => (store.failWrites = true)],
      ['after its entry was found unreadable', undefined],
    ])('is written again %s', async (_case, breakIt) => {
      breakIt?.();
      await fetchMembers(sent([{ id: 1 }]));
      if (!breakIt) {
        // JSON cut off in the middle. The offline read is what discovers it: it answers null, and
        // the service must then no longer take the key as holding the list.
        store.entries.set(key, '{"statusCode":200,"re');
        status = ConnectionStatus.Offline;
        expect(await firstValueFrom(api.getAllMemberCompanies(true))).toBeNull();
        status = ConnectionStatus.Online;
      }
      store.failWrites = false;
      // The same text as in the first fetch. If the service still believed it stored, it would
      // skip the write and the entry would stay missing or broken.
      await fetchMembers(sent([{ id: 1 }]));
      expect(stored(key)).toEqual(envelope([{ id: 1 }]));
    });
  });

  describe('a reference list, read with the tag of the text the store holds', () => {
    const path = '/api/Company/GetAllByType?companyType=M';
    const key = 'KORVEL-PROD-MEMBERCOMPANIES';
    const notModified = (etag: string) => ({
      status: 304,
      statusText: 'Not Modified',
      headers: { etag },
    });
    /** The API service of a later run of the app: the same store, nothing met yet. */
    const nextRun = () => TestBed.runInInjectionContext(() => new ApiService());
    /**
     * Answers one forced read of the member companies; tells the tag it was sent with, once
     * the tag the store's text has is `kept`.
     */
    const answerMembers = async (
      service: ApiService,
      kept: string | null,
      ...flush: Parameters<ReturnType<HttpTestingController['expectOne']>['flush']>
    ) => {
      // The tag is read from the request before it is flushed, so it is the one remembered from
      // earlier answers and not the one this answer brings.
      const delivered = firstValueFrom(service.getAllMemberCompanies(true));
      const request = http.expectOne(path);
      const tag = request.request.headers.get('If-None-Match');
      request.flush(...flush);
      const answer = await delivered;
      await settle();
      // Tags are looked up by request path, not by cache key. The check is repeated until it
      // holds, as the tag may be settled later than the answer.
      await vi.waitFor(() => expect(storedTag(path)).toBe(kept));
      return { tag, answer };
    };

    // Unlike the store, which is new for each test, localStorage lasts from one test to the next
    // and could bring a tag along.
    beforeEach(() => localStorage.clear());

    it('unchanged, comes back "not modified" and is taken from the store; a change replaces it', async () => {
      const writes = vi.spyOn(store, 'write');
      const first = await answerMembers(api, '"one"', sent([{ id: 1 }]), {
        headers: { etag: '"one"' },
      });
      const later = nextRun();
      // The 304 has an empty body, so the list the caller gets can only come from the store. The
      // write count below stays at 1.
      const unchanged = await answerMembers(later, '"one"', '', notModified('"one"'));
      expect([first.tag, unchanged.tag, unchanged.answer, writes.mock.calls.length]).toEqual([
        null,
        '"one"',
        envelope([{ id: 1 }]),
        1,
      ]);

      // Still sent with '"one"', but answered in full with a new tag: text and tag are replaced
      // together, and the run after this one sends '"two"'.
      const changed = await answerMembers(later, '"two"', sent([{ id: 2 }]), {
        headers: { etag: '"two"' },
      });
      const after = await answerMembers(nextRun(), '"two"', '', notModified('"two"'));
      expect([changed.tag, changed.answer, stored(key), after.tag, after.answer]).toEqual([
        '"one"',
        envelope([{ id: 2 }]),
        envelope([{ id: 2 }]),
        '"two"',
        envelope([{ id: 2 }]),
      ]);
    });

    // A full store rejects just the next write with a QuotaExceededError; the other row makes
    // writes fail from then on. Neither may leave a tag behind.
    it.each<[string, () => void]>([
      [
        'the store was full',
        () =>
          vi
            .spyOn(store, 'write')
            .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError')),
      ],
      ['the write failed', () => (store.failWrites = true)],
    ])('keeps no tag for a text the store does not hold because %s', async (_case, breakIt) => {
      await answerMembers(api, '"one"', sent([{ id: 1 }]), { headers: { etag: '"one"' } });
      breakIt();
      // The expected tag is null, so '"two"' is not kept and '"one"' is dropped as well. A tag
      // left over could bring a "not modified" for a text the store lacks.
      await answerMembers(api, null, sent([{ id: 2 }]), { headers: { etag: '"two"' } });
      expect((await answerMembers(nextRun(), null, sent([{ id: 2 }]))).tag).toBeNull();
    });

    it('reads again without the tag when the stored text is not the record the tag names', async () => {
      await answerMembers(api, '"one"', sent([{ id: 1 }]), { headers: { etag: '"one"' } });
      // Exchanges the stored text behind the tag's back: the tag now names the record with id 1,
      // while the store holds id 9.
      store.entries.set(key, sent([{ id: 9 }]));
      const delivered = firstValueFrom(nextRun().getAllMemberCompanies(true));
      const tagged = http.expectOne(path);
      // The tag is still sent; the mismatch comes to light only when the 304 makes the chain look
      // at the stored text.
      expect(tagged.request.headers.get('If-None-Match')).toBe('"one"');
      tagged.flush('', notModified('"one"'));
      const again = await vi.waitFor(() => http.expectOne(path));
      expect(again.request.headers.has('If-None-Match')).toBe(false);
      again.flush(sent([{ id: 1 }]), { headers: { etag: '"one"' } });
      expect(await delivered).toEqual(envelope([{ id: 1 }]));
      await settle();
      // The full second answer also repairs the store, so the entry with id 9 is gone.
      expect(stored(key)).toEqual(envelope([{ id: 1 }]));
    });

    it('forgets the tag of an entry found unreadable', async () => {
      await answerMembers(api, '"one"', sent([{ id: 1 }]), { headers: { etag: '"one"' } });
      store.entries.set(key, '{"statusCode":200,"re');
      status = ConnectionStatus.Offline;
      // The damage is found by one run and the tag is missing in the next, so forgetting it must
      // outlast the instance that found it.
      expect(await firstValueFrom(nextRun().getAllMemberCompanies(true))).toBeNull();
      status = ConnectionStatus.Online;
      expect((await answerMembers(nextRun(), null, sent([{ id: 1 }]))).tag).toBeNull();
    });

    describe('a large list read offline in a later run', () => {
      const companies = (first: number) =>
        Array.from({ length: 4000 }, (_, id) => ({ id: first + id, n: `Company ${id}` }));
      const keptText = sent(companies(0));

      const otherText = sent(companies(1));
      // The text ends in 'Company 3999"}]}'. Without its last nine characters it stops after
      // 'Company', inside an open string, so parsing throws.
      const brokenText = keptText.slice(0, -9);

      // Columns: title, the text found in the store, the number of large parses, the answer. A
      // parse that throws counts too, hence 1 for the broken text, whose answer is null like that
      // of a missing entry.
      it.each<[string, string, number, unknown]>([
        ['is the text its tag was kept for: not parsed', keptText, 0, JSON.parse(keptText)],
        ['is another list: parsed', otherText, 1, JSON.parse(otherText)],
        ['is no JSON at all: missing', brokenText, 1, null],
      ])('that %s', async (_case, storedText, parses, expected) => {
        await answerMembers(api, '"one"', keptText, { headers: { etag: '"one"' } });
        store.entries.set(key, storedText);
        status = ConnectionStatus.Offline;
        // Set up after the online read, so the parse of the first answer is not in the count.
        const parse = vi.spyOn(JSON, 'parse');
        const answer = await firstValueFrom(nextRun().getAllMemberCompanies(true));
        // the lists' parses, not the small records read beside them
        const calls = parse.mock.calls.filter(([text]) => text.length > 64 * 1024).length;
        parse.mockRestore();
        expect([calls, answer]).toEqual([parses, expected]);
      });
    });

    // The answers do bring an etag, and the second read still goes out without one: tags are not
    // used for this read, whatever the backend sends.
    it("sends no tag with the attendee's own reads", async () => {
      const read = async () => {
        const delivered = firstValueFrom(api.getMyNotes(42, true));
        const request = http.expectOne('/api/Visits/GetMyNotes/42');
        request.flush(sent(['note']), { headers: { etag: '"notes"' } });
        await delivered;
        await settle();
        return request.request.headers.has('If-None-Match');
      };
      expect([await read(), await read()]).toEqual([false, false]);
    });
  });

  describe('when the server cannot be reached while the device is online', () => {
    let toasts: string[];
    let alerts: string[];

    beforeEach(() => {
      // The spies are placed on the instance the injector hands out, so notices and alerts end up
      // in two lists and their number and order can be compared.
      const alertService = TestBed.inject(AlertService);
      toasts = [];
      alerts = [];
      vi.spyOn(alertService, 'presentToast').mockImplementation(async (m) => void toasts.push(m));
      vi.spyOn(alertService, 'presentAlert').mockImplementation(async (m) => void alerts.push(m));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.useRealTimers());

    const notice = "The server can't be reached. Showing saved data.";
    /** No HTTP answer at all, as when the connection is refused or times out. */
    const unreachable = (url: string) =>
      http.expectOne(url).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    /**
     * The failures that mean the backend never answered: none at all, or a proxy's answer
     * for it (502 with the backend stopped, 503, 504 when it gave up; the service worker's
     * own failed fetch is a 504 too).
     */
    const noBackendAnswers: ((url: string) => void)[] = [
      unreachable,
      ...[502, 503, 504].map(
        (status) => (url: string) =>
          http.expectOne(url).flush(null, { status, statusText: `proxy ${status}` }),
      ),
    ];
    // Deals the four kinds of failure out in turn. For the seven cached reads that is no answer,
    // 502, 503, 504, no answer, 502, 503, so each kind is met at least once.
    const failEach = (paths: string[]) =>
      paths.forEach((path, i) => noBackendAnswers[i % noBackendAnswers.length](path));

    it('cached reads answer from the cache, with one notice and no alert', async () => {
      for (const [, , , cacheName] of cachedReads) {
        store.entries.set(`KORVEL-PROD-${cacheName}`, JSON.stringify(envelope(cacheName)));
      }
      // All seven requests are open before the first one fails, so the single notice below covers
      // failures that arrive together.
      const answers = cachedReads.map(([, read]) => firstValueFrom(read(true)));
      failEach(cachedReads.map(([, , path]) => path));
      expect(await Promise.all(answers)).toEqual(
        cachedReads.map(([, , , cacheName]) => envelope(cacheName)),
      );
      expect(toasts).toEqual([notice]);
      expect(alerts).toEqual([]);
    });

    it('keys never written answer nothing, as offline, under the same one notice', async () => {
      store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope('saved')));
      const answers = cachedReads.map(([, read]) => firstValueFrom(read(true)));
      failEach(cachedReads.map(([, , path]) => path));
      // Only the agenda has an entry. The other six reads give null instead of a failure, so
      // callers have to cope with an empty answer here just as they do offline.
      expect(await Promise.all(answers)).toEqual(
        cachedReads.map(([, , , cacheName]) => (cacheName === 'AGENDA' ? envelope('saved') : null)),
      );
      expect(toasts).toEqual([notice]);
      expect(alerts).toEqual([]);
    });

    it('shows the notice again only after 30 seconds', async () => {
      // Only Date is faked: the clock stands still between the steps, while promises and timers go
      // on working as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope('saved')));
      const readOnce = async () => {
        const answer = firstValueFrom(api.getAgenda(true));
        unreachable('/api/agenda/get');
        expect(await answer).toEqual(envelope('saved'));
      };
      await readOnce();
      vi.advanceTimersByTime(29_000);
      await readOnce();
      expect(toasts).toEqual([notice]);
      // 29 s and 1 s make exactly 30 s since the notice was shown, and that is enough for the
      // next. The failure at 29 s did not start the period again.
      vi.advanceTimersByTime(1_000);
      await readOnce();
      expect(toasts).toEqual([notice, notice]);
    });

    it('an answer with a status keeps the described failure, even with a cache entry', async () => {
      store.entries.set('KORVEL-PROD-AGENDA', JSON.stringify(envelope('saved')));
      // This `status` is the HTTP status and hides the outer connection status, which stays online
      // throughout the loop.
      for (const status of [401, 404, 500]) {
        const answer = firstValueFrom(api.getAgenda(true));
        http
          .expectOne('/api/agenda/get')
          .flush(JSON.stringify({ reason: `r${status}` }), { status, statusText: 'x' });
        expect(((await answer.catch((err: unknown) => err)) as HttpErrorResponse).status).toBe(
          status,
        );
      }
      // The backend did answer, so each failure reaches the user as an alert with its own reason,
      // and no saved data is passed off as the answer.
      expect(alerts).toEqual(['r401', 'r404', 'r500']);
      expect(toasts).toEqual([]);
    });

    it('uncached reads and writes fail with their alert', async () => {
      const note = firstValueFrom(api.getLastNote(1, 2, true));
      unreachable('/api/Visits/GetLastNotes/1/2');
      await expect(note).rejects.toBeInstanceOf(HttpErrorResponse);
      const sent = firstValueFrom(
        api.recordRegisterEvent({ attendeeId: 1, deviceInfo: 'x', registeredDate: 'd' }),
      );
      unreachable('/api/Authentication/RecordRegisterEvent');
      await expect(sent).rejects.toBeInstanceOf(HttpErrorResponse);
      // One alert for the read and one for the write. Both messages are empty, because without an
      // answer there is no body to take a reason from.
      expect(alerts).toEqual(['', '']);
      expect(toasts).toEqual([]);
    });

    it('gives up waiting after 15 s for a list and 10 s for anything else', () => {
      api.getAllVendorAttendees(true).subscribe({ error: () => undefined });
      api.findAttendee('M1', true).subscribe({ error: () => undefined });
      api.recordVisitEvent({} as VisitEvent).subscribe({ error: () => undefined });
      // The limit, in milliseconds, is read from the request itself, so the test need not wait.
      // The requests are matched but not answered, which is enough for verify.
      expect(http.expectOne('/api/Attendee/GetAllSuppliers').request.timeout).toBe(15_000);
      expect(http.expectOne('/api/Attendee/FindAttendee/M1').request.timeout).toBe(10_000);
      expect(http.expectOne('/api/Visits/RecordVisitEvent').request.timeout).toBe(10_000);
    });
  });

  describe('uncached reads', () => {
    it.each<[string, ConnectionStatus, boolean]>([
      ['offline with the flag', ConnectionStatus.Offline, true],
      ['online without the flag', ConnectionStatus.Online, false],
    ])('fail at the call with OFFLINE when %s', (_case, now, force) => {
      status = now;
      // The error is thrown by the call itself, before there is an Observable, so a caller's error
      // handler in subscribe would not see it; hence the wrapping function and no subscription.
      expect(() => api.getLastNote(1, 2, force)).toThrowError('OFFLINE');
      expect(() => api.findAttendee('M1', force)).toThrowError('OFFLINE');
      http.expectNone(() => true);
    });

    it('ask the backend when online and forced, and store nothing', async () => {
      const note = firstValueFrom(api.getLastNote(3, 9, true));
      // Answered with an object and not with JSON text: these reads do not ask for the text, as
      // there is no cache to keep it for.
      http
        .expectOne({ method: 'GET', url: '/api/Visits/GetLastNotes/3/9' })
        .flush(envelope({ notes: 'hi' }));
      expect(await note).toEqual(envelope({ notes: 'hi' }));
      await settle();
      expect(store.entries.size).toBe(0);
    });

    // Unescaped, the slash in 'M 12/3' would begin another path segment, the '?' in the second id
    // a query and the '#' a fragment. Encoded, the whole id stays in the last segment.
    it.each([
      ['M 12/3', '/api/Attendee/FindAttendee/M%2012%2F3'],
      ['V7?x=1#a', '/api/Attendee/FindAttendee/V7%3Fx%3D1%23a'],
    ])('keep the badge id %j as one path segment', (uId, path) => {
      api.findAttendee(uId, true).subscribe();
      http.expectOne(path).flush(envelope(null));
    });
  });

  describe('writes', () => {
    const visit: VisitEvent = {
      fromUserId: 1,
      toUserId: 2,
      source: 'M-TAP-V',
      createdDate: '2026-01-31T15:04:05.123Z',
      notes: 'n',
      qrCodeValue: '',
    };

    it('refuse at the call when offline, with a console line and no request', () => {
      status = ConnectionStatus.Offline;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(() => api.recordVisitEvent(visit)).toThrowError('OFFLINE');
      // Writes take no force flag; the connection status alone decides, and nothing is queued here
      // for later.
      expect(() =>
        api.recordRegisterEvent({ attendeeId: 1, deviceInfo: 'a | b | c', registeredDate: '' }),
      ).toThrowError('OFFLINE');
      expect(log).toHaveBeenCalledWith('THROWING OFFLINE ERROR');
      log.mockRestore();
      http.expectNone(() => true);
    });

    it.each<[string, () => Observable<unknown>, string]>([
      ['recordVisitEvent', () => api.recordVisitEvent(visit), '/api/Visits/RecordVisitEvent'],
      [
        'recordRegisterEvent',
        () => api.recordRegisterEvent({ attendeeId: 5, deviceInfo: 'x', registeredDate: 'd' }),
        '/api/Authentication/RecordRegisterEvent',
      ],
    ])('%s posts its body as JSON when online', async (_name, send, path) => {
      const answer = firstValueFrom(send());
      const req = http.expectOne({ method: 'POST', url: path });
      // Both rows share this test, so the path tells which body to expect: only the visit's path
      // contains 'Visit'.
      expect(req.request.body).toEqual(
        path.includes('Visit') ? visit : { attendeeId: 5, deviceInfo: 'x', registeredDate: 'd' },
      );
      req.flush(envelope({ id: 1 }));
      await answer;
      // The answer to a write is not cached, so the store stays empty.
      expect(store.entries.size).toBe(0);
    });
  });
});
