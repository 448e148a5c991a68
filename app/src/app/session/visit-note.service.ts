import { inject, Injectable } from '@angular/core';
import type { VisitEvent } from '@korvel/contract';
import { catchError, map, Observable, of, startWith } from 'rxjs';

import { ApiService } from '../http/api.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';

/** What asking for the last note gave: its text, an answer without one, or no answer. */
export type LastNoteOutcome =
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/**
 * What becomes of a visit: posted, its answer awaited (always first when online, at once);
 * then recorded, or refused or lost on the way (the error alert has shown). Or, at once and
 * alone: not sent because the device is offline, or not sendable at all, as when nobody is
 * signed in.
 */
export type SendOutcome = 'sending' | 'sent' | 'failed' | 'offline' | 'unsendable';

/**
 * The note text once the last note has answered: an answer without a note leaves what is
 * there, a failure empties it, so text typed meanwhile never passes for the loaded note.
 */
export function noteTextAfter(outcome: LastNoteOutcome, current: string): string {
  if (outcome.kind === 'note') return outcome.text;
  return outcome.kind === 'none' ? current : '';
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

  /** The last note `fromUserId` wrote about `toUserId`; it never fails, it says so. */
  lastNote(ids: { fromUserId: number; toUserId: number }): Observable<LastNoteOutcome> {
    const failed: LastNoteOutcome = { kind: 'failed' };
    try {
      return this.apiService.getLastNote(ids.fromUserId, ids.toUserId, true).pipe(
        map((answer): LastNoteOutcome => {
          const result = answer?.result;
          return result ? { kind: 'note', text: result.notes ?? '' } : { kind: 'none' };
        }),
        catchError(() => of(failed)),
      );
    } catch {
      // the connection was lost between the status check and the call ("OFFLINE")
      return of(failed);
    }
  }

  /**
   * Sends the visit when online. Offline, and when the visit cannot be built or posted, the
   * outcome comes at once, before this returns; nothing is kept for later.
   */
  send(buildVisit: () => VisitEvent): Observable<SendOutcome> {
    try {
      const visit = buildVisit();
      if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) {
        return of('offline');
      }
      return this.apiService.recordVisitEvent(visit).pipe(
        map((): SendOutcome => 'sent'),
        catchError(() => of<SendOutcome>('failed')),
        startWith<SendOutcome>('sending'),
      );
    } catch {
      return of('unsendable');
    }
  }
}
