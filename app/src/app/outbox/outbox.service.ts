import { computed, inject, Injectable, signal } from '@angular/core';

import { AuthenticationService } from '../session/authentication.service';
import { StorageService } from '../session/storage.service';
import type { IdentifiedVisit } from './visit-identity';

/** The store key of the outbox: every attendee's unsent visits, in capture order. */
export const OUTBOX_KEY = 'OUTBOX';

/** Whom a waiting visit was about, as the screen showed it when it was captured. */
export interface VisitedParty {
  name: string;
  companyName: string;
  /** the visited attendee's company, when known: My Notes lists the visit under it */
  companyId?: number;
}

export interface OutboxEntry {
  visit: IdentifiedVisit;
  visited: VisitedParty;
  /** Set when the server refused the visit for good (400, 403, 409): kept, with its reason. */
  refused?: { statusCode: number; reason: string };
}

/** What the batch operation answered for one visit. */
export type SendOutcome = { visitId: string; statusCode: number; reason?: string };

/**
 * The visits that wait on this device for the server: kept in the encrypted store, so they
 * outlive a closed app, a reload and a restart. Each stays with the attendee who recorded it;
 * a sign-in of another attendee neither sends nor drops it. A visit leaves only once the
 * server has stored it.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly storage = inject(StorageService);
  private readonly authenticationService = inject(AuthenticationService);

  private readonly all = signal<readonly OutboxEntry[]>([]);
  private readonly attendeeId = signal<number | null>(null);
  /** The store's writes, one after another, each of the whole list as it then stands. */
  private saving: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;

  /** The signed-in attendee's visits that wait to be sent, in capture order. */
  readonly waiting = computed(() =>
    this.all().filter((entry) => !entry.refused && entry.visit.fromUserId === this.attendeeId()),
  );
  /** The signed-in attendee's visits the server refused, with its reasons. */
  readonly refused = computed(() =>
    this.all().filter((entry) => entry.refused && entry.visit.fromUserId === this.attendeeId()),
  );
  readonly waitingCount = computed(() => this.waiting().length);

  constructor() {
    this.authenticationService.getLoggedInUser().subscribe((user) => {
      this.attendeeId.set(user?.id ?? null);
    });
  }

  /** Reads the outbox from the store, once; every change waits for it. */
  load(): Promise<void> {
    this.loading ??= this.storage.get<OutboxEntry[]>(OUTBOX_KEY).then(
      (stored) => {
        // a visit added before the read answered stays after the stored ones
        if (Array.isArray(stored)) this.all.update((added) => [...stored, ...added]);
      },
      () => undefined,
    );
    return this.loading;
  }

  /** Keeps a visit until it is sent; resolves once the store holds it. */
  async add(visit: IdentifiedVisit, visited: VisitedParty): Promise<void> {
    await this.load();
    // SUBMIT pressed again for a visit already waiting keeps it once
    if (this.all().some((entry) => entry.visit.visitId === visit.visitId)) return;
    this.all.update((entries) => [...entries, { visit, visited }]);
    await this.save();
  }

  /**
   * Takes what the server answered for a batch: stored visits leave the outbox, refused ones
   * stay aside with the reason. Visits with no outcome (not sent yet) stay as they were.
   */
  async settle(outcomes: readonly SendOutcome[]): Promise<void> {
    const byId = new Map(outcomes.map((outcome) => [outcome.visitId, outcome]));
    this.all.update((entries) =>
      entries.flatMap((entry) => {
        const outcome = byId.get(entry.visit.visitId);
        if (!outcome) return [entry];
        if (outcome.statusCode === 200) return [];
        const reason = outcome.reason ?? `status ${outcome.statusCode}`;
        return [{ ...entry, refused: { statusCode: outcome.statusCode, reason } }];
      }),
    );
    await this.save();
  }

  private save(): Promise<void> {
    const written = this.saving.then(() => this.storage.set(OUTBOX_KEY, this.all()));
    this.saving = written.catch(() => undefined);
    return written;
  }
}
