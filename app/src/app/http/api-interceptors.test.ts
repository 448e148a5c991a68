/*
 * Runs real HttpClient requests through API_INTERCEPTORS as a whole, with only the transport and
 * Ionic's alert controller replaced. A test starts a request, answers it by hand through the
 * testing controller, and then looks at what was sent, what the caller got and how often an alert
 * was raised. Reads asked for as JSON text also share a JsonTextHolder with the chain, passed in
 * the request's context: callbacks and known values go in, and `text` and `sameAsStored` come out.
 * The request has to be subscribed to before expectOne, which finds only requests already sent.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpContext } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { API_INTERCEPTORS } from './api-interceptors';
import { JSON_TEXT, JsonTextHolder } from './json-text';
import { environment } from '../settings';

describe('the interceptors of every backend request', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let alerts: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Follows the two asynchronous steps of Ionic's controller, create and then present, so code
    // awaiting either goes on. Only `create` is kept as the count of alerts.
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(API_INTERCEPTORS)),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('sends the api-key header, replacing one the caller set', async () => {
    const answer = firstValueFrom(
      http.get('/api/agenda/get', { headers: new HttpHeaders({ 'api-key': 'stale' }) }),
    );
    const req = backend.expectOne('/api/agenda/get');
    // getAll returns every value under the name, so a list of one shows that 'stale' was replaced.
    // get returns the first value alone and would miss a second one appended to it.
    expect(req.request.headers.getAll('api-key')).toEqual([environment.apiKey]);
    req.flush({ statusCode: 200, result: 'ok' });
    expect(await answer).toEqual({ statusCode: 200, result: 'ok' });
    expect(alerts.create).not.toHaveBeenCalled();
  });

  // Only the `reason` of an object body becomes the message. Any other body shown here, null
  // included, gives an empty string and not undefined, and the caller still receives that body
  // untouched.
  it.each<[string, object | string | null, string]>([
    ['the reason of an object body', { reason: 'Attendee not found' }, 'Attendee not found'],
    ['an empty message for an object without reason', { message: 'nope' }, ''],
    ['an empty message for a text body', 'Internal Server Error', ''],
    ['an empty message for no body', null, ''],
  ])('alerts with %s and passes the failure on unchanged', async (_case, body, message) => {
    const answer = firstValueFrom(http.get('/api/agenda/get'));
    backend.expectOne('/api/agenda/get').flush(body, { status: 500, statusText: 'Error' });
    // The catch turns the rejection into a value that can be examined. If the request succeeded by
    // mistake, its body would land here and fail the instance check below.
    const failure = (await answer.catch((err: unknown) => err)) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(500);
    expect(failure.error).toEqual(body);
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(alerts.create).toHaveBeenCalledWith({
      header: ' Something went wrong',
      subHeader: 'Please try again',
      message,
      buttons: ['OK'],
    });
  });

  it('raises one alert per failed request, also when no answer came', async () => {
    // Both requests are open before either is answered, so the two alerts counted below come from
    // failures that overlap.
    const first = firstValueFrom(http.get('/a')).catch((err: HttpErrorResponse) => err.status);
    const second = firstValueFrom(http.get('/b')).catch((err: HttpErrorResponse) => err.status);
    // A ProgressEvent stands for a network error without any HTTP answer, which HttpClient reports
    // as status 0; hence the 0 beside the 404.
    backend.expectOne('/a').error(new ProgressEvent('error'));
    backend.expectOne('/b').flush({ reason: 'x' }, { status: 404, statusText: 'Not Found' });
    expect([await first, await second]).toEqual([0, 404]);
    expect(alerts.create).toHaveBeenCalledTimes(2);
  });

  describe('answers asked for as JSON text', () => {
    // The body is typed as a string because of responseType 'text', but the chain replaces it with
    // the parsed value, so it is passed on as unknown.
    const getText = (holder: JsonTextHolder) =>
      firstValueFrom(
        http.get('/api/agenda/get', {
          responseType: 'text',
          observe: 'response',
          context: new HttpContext().set(JSON_TEXT, holder),
        }),
      ).then((response) => response.body as unknown);

    it('hands the caller the parsed body and keeps the text as received', async () => {
      const holder: JsonTextHolder = {};
      const answer = getText(holder);
      // The two spaces after the comma matter: text rebuilt with JSON.stringify would lose them,
      // so the check on `holder.text` proves that the received text itself is kept.
      backend.expectOne('/api/agenda/get').flush('{"statusCode":200,  "result":[1,2]}');
      expect(await answer).toEqual({ statusCode: 200, result: [1, 2] });
      expect(holder.text).toBe('{"statusCode":200,  "result":[1,2]}');
      expect(alerts.create).not.toHaveBeenCalled();
    });

    it.each([
      ['the text that arrived', '{"statusCode":200,"result":[1,2]}', true],
      ['an older text', '{"statusCode":200,"result":[1]}', false],
    ])(
      'takes a value the transport parsed already only when it was parsed from %s',
      async (_, parsedText, reused) => {
        // Differs on purpose from what the text would parse to, so the answer tells whether the
        // earlier value was reused or the text was parsed afresh.
        const parsedValue = { parsedBefore: true };
        const holder: JsonTextHolder = { parsed: { text: parsedText, value: parsedValue } };
        const answer = getText(holder);
        backend.expectOne('/api/agenda/get').flush('{"statusCode":200,"result":[1,2]}');
        if (reused) expect(await answer).toBe(parsedValue);
        else expect(await answer).toEqual({ statusCode: 200, result: [1, 2] });
      },
    );

    describe('a large answer, beside what the store holds under its key', () => {
      // Comes to roughly 120 thousand characters. `first` shifts the ids, so list(0) has ids 0 to
      // 3999 and list(1) has 1 to 4000: same shape, different text.
      const list = (first: number) =>
        JSON.stringify({
          statusCode: 200,
          result: Array.from({ length: 4000 }, (_, i) => ({ id: first + i, n: `Company ${i}` })),
        });
      const answered = list(0);

      it.each<[string, string | null, boolean]>([
        ['that very text', answered, true],
        ['another text', list(1), false],
        ['nothing', null, false],
      ])('is parsed only when it is not the stored text: %s stored', async (_, stored, same) => {
        const holder: JsonTextHolder = { readStored: () => Promise.resolve(stored) };
        const parse = vi.spyOn(JSON, 'parse');
        const answer = getText(holder);
        backend.expectOne('/api/agenda/get').flush(answered);
        const body = await answer;
        // With the stored text equal to the answer, the row reads 0 parses and `sameAsStored`
        // true; otherwise 1 parse and undefined. The received text is handed over in both cases.
        expect([parse.mock.calls.length, holder.sameAsStored, holder.text]).toEqual([
          same ? 0 : 1,
          same ? true : undefined,
          answered,
        ]);
        parse.mockRestore();
        // Comparing reads the whole body, so the caller must get the full envelope even where
        // nothing had been parsed when the answer arrived. The spy is gone by now and the count
        // already taken.
        expect(body).toEqual(JSON.parse(answered));
      });

      it('does not ask the store about a text the transport parsed already', async () => {
        const value = { parsedBefore: true };
        const readStored = vi.fn(() => Promise.resolve(answered));
        // Both sources are offered at once. The value parsed earlier wins, which spares a read of
        // the store.
        const answer = getText({ parsed: { text: answered, value }, readStored });
        backend.expectOne('/api/agenda/get').flush(answered);
        expect(await answer).toBe(value);
        expect(readStored).not.toHaveBeenCalled();
      });

      it('is still a failure when it is not JSON, whatever the store holds', async () => {
        const holder: JsonTextHolder = { readStored: () => Promise.resolve(answered) };
        const answer = getText(holder).catch((err: unknown) => err);
        // 8000 repeats of 12 characters make about 96 thousand, so this is a large answer too, and
        // being large must not let a body that is not JSON pass as a success.
        backend.expectOne('/api/agenda/get').flush(`<html>${'proxy error '.repeat(8000)}</html>`);
        expect(await answer).toBeInstanceOf(HttpErrorResponse);
        expect(alerts.create).toHaveBeenCalledTimes(1);
      });

      it('is parsed when the store does not say what it holds', async () => {
        vi.useFakeTimers();
        try {
          // A promise that never settles: the chain has to stop waiting for the store by itself,
          // within the one second the fake clock is moved below.
          const holder: JsonTextHolder = { readStored: () => new Promise<never>(() => undefined) };
          const answer = getText(holder);
          backend.expectOne('/api/agenda/get').flush(answered);
          await vi.advanceTimersByTimeAsync(1_000);
          expect(await answer).toEqual(JSON.parse(answered));
          expect(holder.sameAsStored).toBeUndefined();
        } finally {
          // In a finally block, so a failed expectation does not leave later tests on a clock that
          // stands still.
          vi.useRealTimers();
        }
      });
    });

    describe('a read sent with the tag of the stored text', () => {
      const storedText = '{"statusCode":200,"result":[1,2]}';
      const getTagged = (holder: JsonTextHolder) =>
        firstValueFrom(
          http.get('/api/agenda/get', {
            responseType: 'text',
            observe: 'response',
            headers: new HttpHeaders({ 'If-None-Match': '"t1"' }),
            context: new HttpContext().set(JSON_TEXT, holder),
          }),
        ).then((response) => response.body as unknown);
      // HttpClient treats a status outside 200 to 299 as a failure, so a 304 comes up the chain as
      // an error and has to be turned into an answer there.
      const notModified = { status: 304, statusText: 'Not Modified' };

      it('answered "not modified", is the stored text: no parse, no alert', async () => {
        const holder: JsonTextHolder = { readTagged: () => Promise.resolve(storedText) };
        const parse = vi.spyOn(JSON, 'parse');
        const answer = getTagged(holder);
        backend.expectOne('/api/agenda/get').flush('', notModified);
        await answer;
        // Counted before the value is compared, since the stored text must not have been parsed
        // just to deliver the answer.
        expect([parse.mock.calls.length, holder.sameAsStored, holder.text]).toEqual([
          0,
          true,
          storedText,
        ]);
        parse.mockRestore();
        expect(await answer).toEqual(JSON.parse(storedText));
        expect(alerts.create).not.toHaveBeenCalled();
      });

      it('known to this run as stored, is answered without asking the store', async () => {
        const value = { parsedBefore: true };
        const readTagged = vi.fn(() => Promise.resolve(storedText));
        // `known` carries text, value and the mark that the store holds it, which is enough to
        // answer a 304: the same value comes back and `readTagged` stays uncalled.
        const holder: JsonTextHolder = {
          known: { text: storedText, value, stored: true },
          readTagged,
        };
        const answer = getTagged(holder);
        backend.expectOne('/api/agenda/get').flush('', notModified);
        expect([await answer, readTagged.mock.calls.length, holder.sameAsStored]).toEqual([
          value,
          0,
          true,
        ]);
      });

      // A 304 brings no body, so without a usable stored text there is nothing to deliver. '[1,2]'
      // is valid JSON but lacks the envelope's shape and counts as unusable too.
      it.each<[string, string | null]>([
        ['nothing the tag was kept for', null],
        ['a text that is no envelope', '[1,2]'],
      ])('is sent again without the tag when the store holds %s', async (_, held) => {
        const holder: JsonTextHolder = {
          readStored: () => Promise.resolve('{"statusCode":200,"result":[1,2]}'),
          readTagged: () => Promise.resolve(held),
        };
        const answer = getTagged(holder);
        backend.expectOne('/api/agenda/get').flush('', notModified);
        // The second request goes out only after the promise of `readTagged` has settled. Until
        // then expectOne throws, and waitFor tries again.
        const again = await vi.waitFor(() => backend.expectOne('/api/agenda/get'));
        expect(again.request.headers.has('If-None-Match')).toBe(false);
        again.flush('{"statusCode":200,"result":[3]}');
        expect(await answer).toEqual({ statusCode: 200, result: [3] });
        // The stored result [1,2] differs from the new [3], so `sameAsStored` stays unset. The 304
        // itself raises no alert, because it is dealt with further in than the alert interceptor.
        expect([holder.sameAsStored, alerts.create.mock.calls.length]).toEqual([undefined, 0]);
      });

      it('keeps a failure other than "not modified" as it came, with its alert', async () => {
        const readTagged = vi.fn(() => Promise.resolve(storedText));
        const answer = getTagged({ readTagged }).catch((err: unknown) => err);
        backend
          .expectOne('/api/agenda/get')
          .flush('{"reason":"x"}', { status: 500, statusText: 'E' });
        expect(((await answer) as HttpErrorResponse).status).toBe(500);
        expect([readTagged.mock.calls.length, alerts.create.mock.calls.length]).toEqual([0, 1]);
      });
    });

    it('treats a body that is not JSON as a failure, with its alert', async () => {
      const holder: JsonTextHolder = {};
      const answer = getText(holder).catch((err: unknown) => err);
      backend.expectOne('/api/agenda/get').flush('<html>proxy error</html>');
      const failure = (await answer) as HttpErrorResponse;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // The failure keeps the status of the answer, so a caller can meet a failure with status 200
      // and must not judge by the status alone.
      expect(failure.status).toBe(200);
      // Left unset, so a text that could not be parsed is not offered to the caller as one worth
      // storing.
      expect(holder.text).toBeUndefined();
      expect(alerts.create).toHaveBeenCalledTimes(1);
    });

    // With responseType 'text' a failed answer's body arrives as a string, which has no `reason`.
    // Parsing it before the alert interceptor sees it gives both the alert and the caller the
    // object.
    it("parses a failed answer's JSON body, so its reason reaches the alert and the caller", async () => {
      const answer = getText({}).catch((err: unknown) => err);
      backend
        .expectOne('/api/agenda/get')
        .flush('{"reason":"Show not loaded"}', { status: 503, statusText: 'Unavailable' });
      const failure = (await answer) as HttpErrorResponse;
      expect(failure.status).toBe(503);
      expect(failure.error).toEqual({ reason: 'Show not loaded' });
      expect(alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Show not loaded' }),
      );
    });
  });
});
