/*
 * Follows the sign-in token through the app's real interceptors: when a request carries it, and
 * which failures end the session. Each test calls setUp to fill the store and replace the alert,
 * toast and navigation services, sends requests, and plays the backend by flushing them. Because
 * the token is read from the store asynchronously in protected mode, a request reaches the test
 * backend only after a settle. The outcome is then read from the request headers, the store's
 * entries and the recorded alerts, toasts and navigation.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AlertService } from '../ui/alert.service';
import { API_INTERCEPTORS } from '../http/api-interceptors';
import { NetworkService } from '../http/network.service';
import { AuthenticationService } from './authentication.service';
import { PROTECTED_MODE } from './protected-mode';
import { SIGN_IN_REQUEST } from '../http/sign-in-request';
import { SignInSessionService } from './sign-in-session.service';

describe('the sign-in token on the wire', () => {
  let store: MemoryKeyValueStore;
  let http: HttpClient;
  let backend: HttpTestingController;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let navigateRoot: ReturnType<typeof vi.fn>;
  let toasts: string[];

  // Has to run first in a test: it fills the store before anything is injected, so services that
  // read it on creation find the token and the attendee. Without storedToken the token's key stays
  // absent.
  function setUp(protectedMode: boolean, storedToken?: string) {
    store = new MemoryKeyValueStore();
    if (storedToken) store.entries.set('SIGN-IN-TOKEN', JSON.stringify(storedToken));
    // Encoded twice, as the app keeps "ME": the storage service parses the outer JSON to a string,
    // and the attendee read parses that string to the record.
    store.entries.set('ME', JSON.stringify(JSON.stringify({ id: 1, isConfirmed: true })));
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    navigateRoot = vi.fn(async () => true);
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(API_INTERCEPTORS)),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PROTECTED_MODE, useValue: protectedMode },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: AlertService,
          useValue: {
            presentToast: async (text: string) => void toasts.push(text),
            // the interceptor's alerts are shown through AlertService
            presentAlert: async (message: string) =>
              void (await (alerts.create as (options: object) => Promise<unknown>)({ message })),
          },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  }

  /** Lets the store reads and the interceptor's wait settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Hands back the pending answer inside an object, since an async function returning the bare
  // promise would wait for it, and it settles only once the test flushes the request. The catch
  // turns a failure into a value, so a test can inspect it and no rejection goes unhandled.
  const send = async (url: string, context?: HttpContext) => {
    const answer = firstValueFrom(http.get(url, { context })).catch((err: unknown) => err);
    await settle();
    return { answer, request: backend.expectOne(url) };
  };

  it('sends no token in the default mode, whatever is stored', async () => {
    setUp(false, 'stored-token');
    // Does not go through send, whose settle would hide a delay: in the default mode the request
    // must be out within the same turn.
    const answer = firstValueFrom(http.get('/api/agenda/get'));
    // at once, as the described interceptor does
    const request = backend.expectOne('/api/agenda/get');
    expect(request.request.headers.has('authorization')).toBe(false);
    request.flush({ statusCode: 200, result: null });
    await answer;
  });

  it('sends the stored token from the first request of a start, and a new one once kept', async () => {
    setUp(true, 'stored-token');
    const first = await send('/api/Visits/GetMyNotes/1');
    expect(first.request.request.headers.get('authorization')).toBe('Bearer stored-token');
    expect(first.request.request.headers.get('api-key')).toBeTruthy();
    first.request.flush({ statusCode: 200, result: [] });

    // Replaces the token for the requests that follow; the stored copy is checked at the end,
    // after a settle has let the write finish.
    TestBed.inject(SignInSessionService).keep('new-token');
    const second = await send('/api/agenda/get');
    expect(second.request.request.headers.get('authorization')).toBe('Bearer new-token');
    second.request.flush({ statusCode: 200, result: null });
    await settle();
    // One parse is enough here: the token is a plain string stored as a JSON value, not JSON text
    // inside JSON like "ME".
    expect(JSON.parse(store.entries.get('SIGN-IN-TOKEN') as string)).toBe('new-token');
  });

  // The token is stored, so its absence from the headers comes from the SIGN_IN_REQUEST mark on
  // the context.
  it('never sends the token with the sign-in itself', async () => {
    setUp(true, 'stored-token');
    const { request } = await send(
      '/api/Attendee/SignIn',
      new HttpContext().set(SIGN_IN_REQUEST, true),
    );
    expect(request.request.headers.has('authorization')).toBe(false);
    request.flush({ statusCode: 200, result: null });
  });

  // Both challenges count as an ended session, because the check only asks that the header starts
  // with "Bearer"; the error detail after it makes no difference.
  it.each([
    ['an expired or unknown token', 'Bearer error="invalid_token"'],
    ['no token where one is needed', 'Bearer'],
  ])(
    'signs the attendee out on a 401 for %s, with a notice and no alert',
    async (_case, challenge) => {
      setUp(true, 'stored-token');
      const seen: unknown[] = [];
      TestBed.inject(AuthenticationService)
        .getLoggedInUser()
        .subscribe((user) => seen.push(user));
      // Both requests are out before either is answered, so two 401s arrive for one session. The
      // single navigation and single toast expected below show that the second one does not repeat
      // the sign-out.
      const failing = [await send('/api/Visits/GetMyNotes/1'), await send('/api/agenda/get')];
      for (const { request } of failing) {
        request.flush(
          { reason: 'The sign-in has expired. Please sign in again.' },
          { status: 401, statusText: 'Unauthorized', headers: { 'www-authenticate': challenge } },
        );
      }
      // The interceptor passes the failure on after starting the sign-out, so the caller still
      // receives its 401.
      const failure = (await failing[0].answer) as HttpErrorResponse;
      expect(failure.status).toBe(401);
      await settle();
      expect(seen.at(-1)).toBeNull();
      // Signing out writes the JSON value null over the old entry instead of deleting the key,
      // hence the text 'null'.
      expect(store.entries.get('ME')).toBe('null');
      expect(store.entries.get('SIGN-IN-TOKEN')).toBe('null');
      expect(navigateRoot).toHaveBeenCalledTimes(1);
      expect(navigateRoot).toHaveBeenCalledWith('/login-type');
      expect(toasts).toEqual(['Your sign-in has ended. Please sign in again.']);
      expect(alerts.create).not.toHaveBeenCalled();

      // A request made after the sign-out shows that the token is gone for later sends too, not
      // just from the store.
      const after = await send('/api/agenda/get');
      expect(after.request.request.headers.has('authorization')).toBe(false);
      after.request.flush({ statusCode: 200, result: null });
    },
  );

  // The second number is the count of general alerts: 401, 409 and 429 are refusals the sign-in
  // screen explains itself, while 500 is not among them and raises one. A request marked as a
  // sign-in never counts as an ended session, even on a 401.
  it.each([
    [401, 0],
    [409, 0],
    [429, 0],
    [500, 1],
  ])('a sign-in answered %s raises %s alerts and signs nobody out', async (status, count) => {
    setUp(true);
    const { request, answer } = await send(
      '/api/Attendee/SignIn',
      new HttpContext().set(SIGN_IN_REQUEST, true),
    );
    request.flush({ reason: 'x' }, { status, statusText: 'Refused' });
    await answer;
    expect(alerts.create).toHaveBeenCalledTimes(count);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  // Without a www-authenticate header the challenge is read as an empty text, so the status alone
  // does not end the session and the failure takes the general alert.
  it('a 401 without a Bearer challenge (the api key) still alerts and signs nobody out', async () => {
    setUp(true, 'stored-token');
    const { request, answer } = await send('/api/agenda/get');
    request.flush(
      { reason: 'The request has no valid "api-key" header.' },
      { status: 401, statusText: 'x' },
    );
    await answer;
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  // In the second case the sign-out request itself gets the 401 that elsewhere means an ended
  // session; the result must still be one navigation and no notice.
  it.each([
    ['the backend ends the token', 204, {}],
    ['the token had already ended', 401, { 'www-authenticate': 'Bearer error="invalid_token"' }],
  ])(
    'signs out by choice when %s: forgets "ME", the token and the contacts, quietly',
    async (_case, status, headers) => {
      setUp(true, 'stored-token');
      // Both cached lists hold a contact whose address serves as a marker; it stays readable
      // through the double encoding, so a plain text search can find it later.
      const contacts = JSON.stringify(
        JSON.stringify({ statusCode: 200, result: [{ members: [{ e: 'dana@alder.example' }] }] }),
      );
      store.entries.set('KORVEL-PROD-MEMBERCOMPANIES', contacts);
      store.entries.set('KORVEL-PROD-VENDORCOMPANIES', contacts);
      await TestBed.inject(NetworkService).firstReading;
      // Held, not awaited: the request it sends is answered only by the flush further down.
      const done = TestBed.inject(SignInSessionService).signOutHere();
      await settle();
      const signOut = backend.expectOne('/api/Attendee/SignOut');
      expect(signOut.request.method).toBe('POST');
      expect(signOut.request.body).toBeNull();
      // The sign-out still carries the old token, so the token has to outlast the building of this
      // request.
      expect(signOut.request.headers.get('authorization')).toBe('Bearer stored-token');
      signOut.flush(null, { status, statusText: 'x', headers });
      await done;
      await settle();
      // the lists come again, without a token and so without contacts
      const lists = backend.match((request) => request.url.includes('GetAllByType'));
      // match returns whatever fits, even nothing, so the count is what proves that both lists
      // were asked for again.
      expect(lists).toHaveLength(2);
      for (const list of lists) {
        expect(list.request.headers.has('authorization')).toBe(false);
        list.flush('{"statusCode":200,"result":[]}');
      }
      await settle();
      expect(store.entries.get('ME')).toBe('null');
      expect(store.entries.get('SIGN-IN-TOKEN')).toBe('null');
      // Searches every stored value, not just the two list keys, so a contact left under another
      // key would fail the test as well.
      expect([...store.entries.values()].some((value) => value.includes('dana@'))).toBe(false);
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login-type');
      expect(toasts).toEqual([]);
      expect(alerts.create).not.toHaveBeenCalled();
    },
  );
});
