import { HttpClient, HttpContext, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type {
  Agenda,
  ApiResponse,
  Attendee,
  BatchVisitOutcome,
  Company,
  CompanyLead,
  CompanyNotes,
  FoundAttendee,
  LastNote,
  RecordedEvent,
  RegisterEvent,
  SignIn,
  SignInResult,
  VisitEvent,
} from '@korvel/contract';
import { catchError, defer, from, map, Observable } from 'rxjs';

import { AlertService } from '../ui/alert.service';
import { whenIdleAfterFirstScreen } from '../startup/first-screen-shown';
import { JSON_TEXT, JsonTextHolder, lazilyParsedEnvelope, ParsedText } from './json-text';
import { ConnectionStatus, NetworkService } from './network.service';
import { attendeeReadPaths, referenceReadPaths } from './reference-read-paths';
import { LIST_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './request-timeouts';
import { environment } from '../settings';
import {
  isServerUnreachable,
  FAILURES_HANDLED,
  SERVER_UNREACHABLE_HANDLED,
  SERVER_UNREACHABLE_NOTICE,
  SERVER_UNREACHABLE_QUIET_MS,
} from './server-unreachable';
import { SIGN_IN_REQUEST } from './sign-in-request';
import { StorageService, StoredJson } from '../session/storage.service';
import { keepStoredTag, storedTag, taggedRecord } from './stored-tags';

/**
 * The only way to the backend. Cached reads answer from the local store unless the caller
 * asks for fresh data while online; uncached reads and writes need a connection and refuse
 * at the call ("OFFLINE") when they cannot have one. A cached read that gets no answer from
 * the server at all (the device online but the server out of reach) answers from the cache
 * too, where the key holds something, with one notice for all of them.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly networkService = inject(NetworkService);
  private readonly storage = inject(StorageService);
  private readonly alertService = inject(AlertService);

  private lastUnreachableNotice = Number.NEGATIVE_INFINITY;
  /**
   * Per cache key, the text this run last met (answered or read) with its parsed value, and
   * whether the store is known to hold that text. The lists are large and mostly unchanged
   * from one read to the next: each is parsed once per start, and an unchanged answer is not
   * written again. Callers only read the records they are handed.
   */
  private readonly known = new Map<string, KnownAnswer>();

  getAgenda(forceRefresh = false, answered?: () => void): Observable<ApiResponse<Agenda> | null> {
    return this.referenceRead(referenceReadPaths.agenda, 'AGENDA', forceRefresh, answered);
  }

  getAllMemberAttendees(
    forceRefresh = false,
    answered?: () => void,
  ): Observable<ApiResponse<Attendee[]> | null> {
    return this.referenceRead(
      referenceReadPaths.memberAttendees,
      'MEMBERATTENDEES',
      forceRefresh,
      answered,
    );
  }

  getAllVendorAttendees(
    forceRefresh = false,
    answered?: () => void,
  ): Observable<ApiResponse<Attendee[]> | null> {
    return this.referenceRead(
      referenceReadPaths.vendorAttendees,
      'VENDORATTENDEES',
      forceRefresh,
      answered,
    );
  }

  getAllMemberCompanies(
    forceRefresh = false,
    answered?: () => void,
  ): Observable<ApiResponse<Company[]> | null> {
    return this.referenceRead(
      referenceReadPaths.memberCompanies,
      'MEMBERCOMPANIES',
      forceRefresh,
      answered,
    );
  }

  getAllVendorCompanies(
    forceRefresh = false,
    answered?: () => void,
  ): Observable<ApiResponse<Company[]> | null> {
    return this.referenceRead(
      referenceReadPaths.vendorCompanies,
      'VENDORCOMPANIES',
      forceRefresh,
      answered,
    );
  }

  getAllVisitedCompanies(
    companyId: number,
    forceRefresh = false,
  ): Observable<ApiResponse<number[]> | null> {
    return this.cachedRead(
      attendeeReadPaths.visitedCompanies(companyId),
      `VISITEDCOMPANIES-${companyId}`,
      forceRefresh,
    );
  }

  getMyNotes(
    attendeeId: number,
    forceRefresh = false,
  ): Observable<ApiResponse<CompanyNotes[]> | null> {
    return this.cachedRead(
      attendeeReadPaths.myNotes(attendeeId),
      `MYNOTES-${attendeeId}`,
      forceRefresh,
    );
  }

  /** `handled`: the failures the caller deals with itself, with no alert. */
  getLastNote(
    fromUserId: number,
    toUserId: number,
    forceRefresh = false,
    handled?: (failure: unknown) => boolean,
  ): Observable<ApiResponse<LastNote>> {
    const from = encodeURIComponent(String(fromUserId));
    const to = encodeURIComponent(String(toUserId));
    return this.uncachedRead(`/api/Visits/GetLastNotes/${from}/${to}`, forceRefresh, handled);
  }

  findAttendee(uId: string, forceRefresh = false): Observable<ApiResponse<FoundAttendee | null>> {
    return this.uncachedRead(`/api/Attendee/FindAttendee/${encodeURIComponent(uId)}`, forceRefresh);
  }

  recordRegisterEvent(body: RegisterEvent): Observable<ApiResponse<RecordedEvent>> {
    return this.write('/api/Authentication/RecordRegisterEvent', body);
  }

  /** Protected mode: the leads of the signed-in attendee's company, kept for offline use. */
  getCompanyLeads(
    companyId: number,
    forceRefresh = false,
  ): Observable<ApiResponse<CompanyLead[]> | null> {
    return this.cachedRead(
      `/api/Visits/GetCompanyLeads/${encodeURIComponent(String(companyId))}`,
      `COMPANYLEADS-${companyId}`,
      forceRefresh,
    );
  }

  /**
   * Protected mode: the company's leads as a file, only those received from `since` on when
   * given. Needs a connection. The answer's X-Korvel-Next-Since is the `since` of the next.
   */
  exportCompanyLeads(
    companyId: number,
    format: 'csv' | 'xlsx',
    since?: string,
  ): Observable<HttpResponse<Blob>> {
    if (!this.isOnline()) throw new Error('OFFLINE');
    const query = new URLSearchParams({ format });
    if (since !== undefined) query.set('since', since);
    const id = encodeURIComponent(String(companyId));
    return this.http.get(
      `${environment.apiBaseUrl}/api/Visits/ExportCompanyLeads/${id}?${query.toString()}`,
      { responseType: 'blob', observe: 'response', timeout: LIST_TIMEOUT_MS },
    );
  }

  /** `handled`: the failures the caller deals with itself, with no alert. */
  recordVisitEvent(
    body: VisitEvent,
    handled?: (failure: unknown) => boolean,
  ): Observable<ApiResponse<RecordedEvent>> {
    return this.write('/api/Visits/RecordVisitEvent', body, handled);
  }

  /**
   * The outbox's batch: one outcome per visit, in order. Sent in the background: a failure
   * shows no alert, the outbox keeps the visits and tries again.
   */
  recordVisitEvents(visits: VisitEvent[]): Observable<ApiResponse<BatchVisitOutcome[]>> {
    return this.http.post<ApiResponse<BatchVisitOutcome[]>>(
      `${environment.apiBaseUrl}/api/Visits/RecordVisitEvents`,
      { visits },
      { context: new HttpContext().set(FAILURES_HANDLED, () => true), timeout: REQUEST_TIMEOUT_MS },
    );
  }

  /** Protected mode: ends the token the request carries on the backend. */
  signOut(): Observable<unknown> {
    return defer(() => {
      if (!this.isOnline()) throw new Error('OFFLINE');
      return this.http.post(`${environment.apiBaseUrl}/api/Attendee/SignOut`, null, {
        context: new HttpContext().set(SERVER_UNREACHABLE_HANDLED, true),
        timeout: REQUEST_TIMEOUT_MS,
      });
    });
  }

  /** Drops the company lists kept on the device, with their tags: signed in, they held contacts. */
  async forgetCompanyLists(): Promise<void> {
    for (const [path, name] of [
      [referenceReadPaths.memberCompanies, 'MEMBERCOMPANIES'],
      [referenceReadPaths.vendorCompanies, 'VENDORCOMPANIES'],
    ] as const) {
      const key = `${environment.environmentName}-${name}`;
      this.forget(key, tagsOf(environment.apiBaseUrl + path));
      await this.storage.set(key, null).catch(() => undefined);
    }
  }

  /** Protected mode: the backend checks the PIN and answers a token. Needs a connection. */
  signIn(body: SignIn): Observable<ApiResponse<SignInResult>> {
    if (!this.isOnline()) throw new Error('OFFLINE');
    return this.http.post<ApiResponse<SignInResult>>(
      `${environment.apiBaseUrl}/api/Attendee/SignIn`,
      body,
      { context: new HttpContext().set(SIGN_IN_REQUEST, true), timeout: REQUEST_TIMEOUT_MS },
    );
  }

  private isOnline(): boolean {
    return this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Offline;
  }

  /**
   * A reference list: read with the tag of the text the store holds for it, so that an
   * unchanged list comes back "not modified", without its body. These are the large reads,
   * and the same for every attendee.
   */
  private referenceRead<T>(
    path: string,
    cacheName: string,
    forceRefresh: boolean,
    answered?: () => void,
  ): Observable<ApiResponse<T> | null> {
    return this.cachedRead(path, cacheName, forceRefresh, environment.apiBaseUrl + path, answered);
  }

  /**
   * `taggedUrl`: the address whose stored tag is sent along and kept up to date. `answered`:
   * told once the server has answered a forced read, before its text is read back or parsed.
   */
  private cachedRead<T>(
    path: string,
    cacheName: string,
    forceRefresh: boolean,
    taggedUrl?: string,
    answered?: () => void,
  ): Observable<ApiResponse<T> | null> {
    const key = `${environment.environmentName}-${cacheName}`;
    const tags = taggedUrl === undefined ? undefined : tagsOf(taggedUrl);
    if (this.isOnline() && forceRefresh) {
      // The answer's own text is what the cache stores: the envelope as received, without
      // serialising the parsed lists again on the way to the store.
      const known = this.known.get(key);
      let read: StoredJson | null = null;
      const readRecord = async () => (read = await this.storage.getJsonRecord(key));
      const holder: JsonTextHolder = {
        known,
        readStored: async () => (await readRecord())?.text ?? null,
        // an answer "not modified" is the stored text only where it is the one the tag names
        readTagged: async () => {
          const record = await readRecord();
          return record && tags?.names(record) ? record.text : null;
        },
        answered,
      };
      const context = new HttpContext()
        .set(JSON_TEXT, holder)
        .set(SERVER_UNREACHABLE_HANDLED, true);
      const tag = tags?.sent() ?? null;
      return this.http
        .get(environment.apiBaseUrl + path, {
          responseType: 'text',
          observe: 'response',
          headers: tag ? new HttpHeaders({ 'If-None-Match': tag }) : undefined,
          context,
          timeout: LIST_TIMEOUT_MS,
        })
        .pipe(
          map((response) => {
            const text = holder.text;
            const answerTag = response.headers.get('etag');
            if (text !== undefined && holder.sameAsStored) {
              this.takeStored(key, text, response.body as unknown as ApiResponse<unknown>);
              // the record just read, where it was read; else the one the tag names already
              const stored: StoredJson | null = read;
              tags?.keep(answerTag, stored?.text === text ? stored.id : tags.record());
            } else if (text !== undefined) {
              this.keep(key, text, response.body, known, tags, answerTag);
            }
            // parsed by the interceptor; the client checks a text body's type only when the
            // body alone is asked for, which is why the whole response is observed
            return response.body as unknown as ApiResponse<T>;
          }),
          catchError((failure: unknown) => from(this.answerUnreachable<T>(key, failure, tags))),
        );
    }
    return defer(() => this.readCache<T>(key, tags));
  }

  /** Keeps a fresh answer in the cache, unless the store holds that very text already. */
  private keep(
    key: string,
    text: string,
    value: unknown,
    known: KnownAnswer | undefined,
    tags: StoredTags | undefined,
    answerTag: string | null,
  ): void {
    if (known?.stored && known.text === text) {
      tags?.keep(answerTag, tags.record());
      return;
    }
    const answer: KnownAnswer = { text, value, stored: false };
    this.known.set(key, answer);
    tags?.keep(null, null);
    // The caller does not wait for the write; a failed write keeps the older content.
    this.storage.setJsonText(key, text).then(
      (record) => {
        answer.stored = true;
        tags?.keep(answerTag, record);
      },
      () => undefined,
    );
  }

  /**
   * An answer that is the stored text itself: nothing to write, and its result is parsed only
   * when first read, or once the first screen is up, so that the list screens find it ready.
   */
  private takeStored(key: string, text: string, envelope: ApiResponse<unknown>): void {
    this.known.set(key, { text, value: envelope, stored: true });
    whenIdleAfterFirstScreen(() => void envelope.result);
  }

  private async readCache<T>(
    key: string,
    tags: StoredTags | undefined,
  ): Promise<ApiResponse<T> | null> {
    const record = await this.storage.getJsonRecord(key);
    const known = this.known.get(key);
    if (record === null) {
      // what the store holds is unreadable or gone: the next answer is written whatever it is
      this.forget(key, tags);
      return null;
    }
    const { text } = record;
    if (known?.text === text) return known.value as ApiResponse<T>;
    // An offline start reads the five lists and never looks at them. The record the tag names
    // holds a text that parsed when it was kept: it is parsed once the first screen is up.
    const envelope = tags?.names(record) ? lazilyParsedEnvelope(text) : undefined;
    if (envelope) {
      this.takeStored(key, text, envelope);
      return envelope as ApiResponse<T>;
    }
    try {
      const value = JSON.parse(text) as ApiResponse<T>;
      this.known.set(key, { text, value, stored: true });
      return value;
    } catch {
      this.forget(key, tags);
      return null;
    }
  }

  private forget(key: string, tags: StoredTags | undefined): void {
    this.known.delete(key);
    tags?.keep(null, null);
  }

  /**
   * A failed forced read where the server gave no answer: what the cache holds, or nothing,
   * just as the read answers offline, under the one notice. A failure the server did answer
   * comes as it came.
   */
  private async answerUnreachable<T>(
    key: string,
    failure: unknown,
    tags: StoredTags | undefined,
  ): Promise<ApiResponse<T> | null> {
    if (!isServerUnreachable(failure)) throw failure;
    const cached = await this.readCache<T>(key, tags);
    this.tellServerUnreachable();
    return cached;
  }

  private tellServerUnreachable(): void {
    const now = Date.now();
    if (now - this.lastUnreachableNotice < SERVER_UNREACHABLE_QUIET_MS) return;
    this.lastUnreachableNotice = now;
    void this.alertService.presentToast(SERVER_UNREACHABLE_NOTICE);
  }

  private uncachedRead<T>(
    path: string,
    forceRefresh: boolean,
    handled?: (failure: unknown) => boolean,
  ): Observable<ApiResponse<T>> {
    if (!this.isOnline() || !forceRefresh) {
      throw new Error('OFFLINE');
    }
    return this.http.get<ApiResponse<T>>(environment.apiBaseUrl + path, {
      timeout: REQUEST_TIMEOUT_MS,
      ...(handled ? { context: new HttpContext().set(FAILURES_HANDLED, handled) } : {}),
    });
  }

  private write<T>(
    path: string,
    body: RegisterEvent | VisitEvent,
    handled?: (failure: unknown) => boolean,
  ): Observable<ApiResponse<T>> {
    if (!this.isOnline()) {
      console.log('THROWING OFFLINE ERROR');
      throw new Error('OFFLINE');
    }
    return this.http.post<ApiResponse<T>>(environment.apiBaseUrl + path, body, {
      timeout: REQUEST_TIMEOUT_MS,
      ...(handled ? { context: new HttpContext().set(FAILURES_HANDLED, handled) } : {}),
    });
  }
}

interface KnownAnswer extends ParsedText {
  stored: boolean;
}

/** The stored tag of one reference list's address. */
interface StoredTags {
  /** The tag to send with the read. */
  sent(): string | null;
  /** The id of the store's record that the tag was kept for. */
  record(): string | null;
  /** Whether `stored` is that record. */
  names(stored: StoredJson): boolean;
  /** Keeps `tag` for the store's record `record`; a null tag or record forgets it. */
  keep(tag: string | null, record: string | null): void;
}

function tagsOf(url: string): StoredTags {
  return {
    sent: () => storedTag(url),
    record: () => taggedRecord(url),
    names: (stored) => stored.id !== null && stored.id === taggedRecord(url),
    keep: (tag, record) => keepStoredTag(url, tag, record),
  };
}
