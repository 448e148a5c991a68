/*
 * Checks the outcomes VisitNoteService reports for reading the last note and for sending a visit,
 * as they are without offline capture. The network and API fakes read shared variables at the
 * moment they are called, so a test can set the connection or an answer after the module is
 * configured. Answers arrive synchronously, so the tests collect outcomes without awaiting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, LastNote, VisitEvent } from '@korvel/contract';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiService } from '../http/api.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { noQualification } from './lead-qualification';
import {
  LastNoteOutcome,
  leadAfter,
  noteTextAfter,
  SendOutcome,
  VisitNoteService,
} from './visit-note.service';

const visit: VisitEvent = {
  fromUserId: 1,
  toUserId: 36,
  source: 'M-SCAN-V',
  createdDate: '2027-03-03T10:00:00.000Z',
  notes: 'Met at the booth.',
  qrCodeValue: 'V2001-01 Acorn Fastener Works Yvonne Mbeki',
};
/**
 * Fails through the observable, once subscribed, which the service handles in catchError.
 */
const refused = () => throwError(() => new HttpErrorResponse({ status: 500 }));
/**
 * Throws at the call itself, before any observable exists, so only the service's try/catch can
 * turn it into an outcome. As it never returns, it fits as a note answer, a post answer or a visit
 * builder.
 */
const offlineAtOnce = () => {
  throw new Error('OFFLINE');
};

describe('VisitNoteService', () => {
  let status: ConnectionStatus;
  let lastNote: () => Observable<ApiResponse<LastNote> | null>;
  let record: () => Observable<unknown>;
  let posted: VisitEvent[];

  beforeEach(() => {
    status = ConnectionStatus.Online;
    posted = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
        {
          provide: ApiService,
          useValue: {
            getLastNote: () => lastNote(),
            recordVisitEvent: (body: VisitEvent) => {
              // Noted before the answer is made, so a post that throws still counts as one
              // attempt.
              posted.push(body);
              return record();
            },
          },
        },
      ],
    });
  });

  const outcomes = <T>(answers: Observable<T>) => {
    const seen: T[] = [];
    // An error becomes an extra entry in the list, so an observable that fails cannot match the
    // expected outcomes.
    answers.subscribe({ next: (o) => seen.push(o), error: () => seen.push('errored' as T) });
    return seen;
  };

  // Each row gives the API's answer, the outcome expected, and the text left on a screen that held
  // 'typed'. Only the answer without a note keeps 'typed'; both failures empty it.
  it.each<[string, () => Observable<ApiResponse<LastNote> | null>, LastNoteOutcome, string]>([
    [
      'a note',
      () => of({ statusCode: 200, result: { notes: 'about Yvonne' } }),
      { kind: 'note', text: 'about Yvonne', lead: { rating: undefined, answers: {} } },
      'about Yvonne',
    ],
    [
      'a note with its rating and answers',
      () =>
        of({
          statusCode: 200,
          result: { notes: 'quote', rating: 'hot', answers: { budget: '10k' } },
        }),
      { kind: 'note', text: 'quote', lead: { rating: 'hot', answers: { budget: '10k' } } },
      'quote',
    ],
    [
      'a note without text',
      () => of({ statusCode: 200, result: {} as LastNote }),
      { kind: 'note', text: '', lead: { rating: undefined, answers: {} } },
      '',
    ],
    ['an answer without a note', () => of(null), { kind: 'none' }, 'typed'],
    ['a refused read', refused, { kind: 'failed' }, ''],
    ['a read refused before it is sent', offlineAtOnce, { kind: 'failed' }, ''],
  ])(
    'the last note, given %s, answers once and leaves the text as the table says',
    (_case, answer, outcome, text) => {
      lastNote = answer;
      const seen = outcomes(
        TestBed.inject(VisitNoteService).lastNote({ fromUserId: 1, toUserId: 36 }),
      );
      expect(seen).toEqual([outcome]);
      expect(noteTextAfter(outcome, 'typed')).toBe(text);
      // The rating and answers follow the same rule as the text.
      const chosen = { rating: 'cold' as const, answers: { budget: 'typed' } };
      // A failure has no lead of its own and must clear the chosen 'cold' rating and its answers,
      // hence the empty qualification.
      const lead = outcome.kind === 'note' ? outcome.lead : noQualification();
      expect(leadAfter(outcome, chosen)).toEqual(outcome.kind === 'none' ? chosen : lead);
    },
  );

  // Each row gives the setup, the visit builder, the outcomes in order and the number of posts. A
  // refused post shows 'sending' first, while one that throws at the call never gets that far and
  // gives 'unsendable' alone. A builder that throws does so before the post, hence 0.
  it.each<[string, () => void, () => VisitEvent, SendOutcome[], number]>([
    [
      'recorded',
      () => (record = () => of({ statusCode: 200 })),
      () => visit,
      ['sending', 'sent'],
      1,
    ],
    ['refused', () => (record = refused), () => visit, ['sending', 'failed'], 1],
    [
      'posted while the connection drops',
      () => (record = offlineAtOnce),
      () => visit,
      ['unsendable'],
      1,
    ],
    ['offline', () => (status = ConnectionStatus.Offline), () => visit, ['offline'], 0],
    ['with nobody to send it for', () => undefined, offlineAtOnce, ['unsendable'], 0],
  ])(
    'a visit %s answers at once or after its post, never failing',
    (_case, arrange, build, seen, posts) => {
      // Set before the row's own setup, which may replace it; beforeEach does not reset it, so an
      // earlier row's answer would otherwise carry over.
      record = () => of({ statusCode: 200 });
      arrange();
      expect(outcomes(TestBed.inject(VisitNoteService).send(build))).toEqual(seen);
      expect(posted.length).toBe(posts);
    },
  );
});
