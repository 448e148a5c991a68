import { inject, Injectable } from '@angular/core';
import type { VisitEvent } from '@korvel/contract';
import { catchError, from, map, Observable, of, startWith, switchMap } from 'rxjs';

import { ApiService } from '../http/api.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { OutboxService, type VisitedParty } from '../outbox/outbox.service';
import { isNoConnection } from '../outbox/send-failure';
import { identifyVisit, type IdentifiedVisit } from '../outbox/visit-identity';
import { noQualification, qualificationOf, type LeadQualification } from './lead-qualification';

/**
 * What asking for the last note gave: its text with the rating and answers sent with it, an
 * answer without one, or no answer.
 */
export type LastNoteOutcome =
  | { readonly kind: 'note'; readonly text: string; readonly lead: LeadQualification }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/**
 * What becomes of a visit: posted, its answer awaited (always first when online, at once);
 * then recorded, or refused or lost on the way (the error alert has shown). Or, at once and
 * alone: not sent because the device is offline, or not sendable at all, as when nobody is
 * signed in. With offline capture, a visit that cannot reach the server is kept in the
 * outbox instead: the screen then goes on as after a send, with its own notice.
 */
export type SendOutcome = 'sending' | 'sent' | 'kept' | 'failed' | 'offline' | 'unsendable';

/** The notice of a visit kept in the outbox, in place of the one of a sent visit. */
export const KEPT_ON_DEVICE_NOTICE =
  'Saved on this device. It will be sent when the server can be reached.';

/**
 * The note text once the last note has answered: an answer without a note leaves what is
 * there, a failure empties it, so text typed meanwhile never passes for the loaded note.
 */
export function noteTextAfter(outcome: LastNoteOutcome, current: string): string {
  if (outcome.kind === 'note') return outcome.text;
  return outcome.kind === 'none' ? current : '';
}

/** The rating and answers once the last note has answered, by the rule of its text. */
export function leadAfter(outcome: LastNoteOutcome, current: LeadQualification): LeadQualification {
  if (outcome.kind === 'note') return outcome.lead;
  return outcome.kind === 'none' ? current : noQualification();
}

/**
 * The last note and the visit record of the two note screens (the scan result and the note
 * entry). Each answers with an outcome and changes nothing on the screen: the screen knows
 * whether the answer is still for what it shows, and what to show.
 */
@Injectable({ providedIn: 'root' })
export class VisitNoteService {
  private readonly apiService = inject(ApiService);
  private readonly networkService = inject(NetworkService);
  private readonly outbox = inject(OutboxService);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);

  /**
   * The visit of the last send that failed: sent again with the same content, the same
   * visit goes again, under the same id, so that one stored before its answer was lost is
   * not stored twice.
   */
  private failedVisit: IdentifiedVisit | undefined;

  /**
   * The last note `fromUserId` wrote about `toUserId`; it never fails, it says so. With
   * offline capture and no server to ask, the note the device holds stands in for it.
   */
  lastNote(ids: { fromUserId: number; toUserId: number }): Observable<LastNoteOutcome> {
    const failed: LastNoteOutcome = { kind: 'failed' };
    const online = this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Online;
    if (this.offlineCapture && !online) return this.lastNoteOnDevice(ids);
    const handled = this.offlineCapture ? isNoConnection : undefined;
    try {
      return this.apiService.getLastNote(ids.fromUserId, ids.toUserId, true, handled).pipe(
        map((answer): LastNoteOutcome => {
          const result = answer?.result;
          return result
            ? { kind: 'note', text: result.notes ?? '', lead: qualificationOf(result) }
            : { kind: 'none' };
        }),
        catchError((failure: unknown) =>
          handled?.(failure) ? this.lastNoteOnDevice(ids) : of(failed),
        ),
      );
    } catch {
      // the connection was lost between the status check and the call ("OFFLINE")
      return of(failed);
    }
  }

  /**
   * Sends the visit when online. Offline, and when the visit cannot be built or posted, the
   * outcome comes at once, before this returns; nothing is kept for later, unless offline
   * capture is on: the visit then goes to the outbox ('kept') once the device holds it.
   * `visited` names whom the visit is about, for the outbox's list.
   */
  send(
    buildVisit: () => VisitEvent,
    visited: () => VisitedParty = () => ({ name: '', companyName: '' }),
  ): Observable<SendOutcome> {
    try {
      const visit = identifyVisit(buildVisit(), this.failedVisit);
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        return this.offlineCapture ? this.keep(visit, visited()) : of('offline');
      }
      const kept = this.offlineCapture ? isNoConnection : undefined;
      return this.apiService.recordVisitEvent(visit, kept).pipe(
        map((): SendOutcome => {
          this.failedVisit = undefined;
          return 'sent';
        }),
        catchError((failure: unknown) => {
          if (kept?.(failure)) return this.keep(visit, visited());
          this.failedVisit = visit;
          return of<SendOutcome>('failed');
        }),
        startWith<SendOutcome>('sending'),
      );
    } catch {
      return of('unsendable');
    }
  }

  /** Keeps the visit in the outbox; a store that cannot keep it leaves it for another try. */
  private keep(visit: IdentifiedVisit, visited: VisitedParty): Observable<SendOutcome> {
    return from(this.outbox.add(visit, visited)).pipe(
      map((): SendOutcome => {
        this.failedVisit = undefined;
        return 'kept';
      }),
      catchError(() => {
        this.failedVisit = visit;
        return of<SendOutcome>('failed');
      }),
    );
  }

  /** The newest note about `toUserId` the device holds: one waiting to be sent, or saved. */
  private lastNoteOnDevice(ids: { fromUserId: number; toUserId: number }) {
    return from(this.outbox.load()).pipe(
      switchMap(() => {
        const waiting = this.outbox
          .waiting()
          .filter((entry) => entry.visit.toUserId === ids.toUserId);
        const latest = waiting[waiting.length - 1];
        if (latest) {
          const { notes, rating, answers } = latest.visit;
          const lead = qualificationOf({ notes, rating, answers });
          return of<LastNoteOutcome>({ kind: 'note', text: notes, lead });
        }
        return this.apiService.getMyNotes(ids.fromUserId, false).pipe(
          map((saved): LastNoteOutcome => {
            for (const company of saved?.result ?? []) {
              const found = company.noteInfoList.find((info) => info.id === ids.toUserId);
              if (found) {
                const { note, rating, answers } = found;
                return {
                  kind: 'note',
                  text: note,
                  lead: qualificationOf({ notes: note, rating, answers }),
                };
              }
            }
            return { kind: 'none' };
          }),
        );
      }),
      catchError(() => of<LastNoteOutcome>({ kind: 'none' })),
    );
  }
}
