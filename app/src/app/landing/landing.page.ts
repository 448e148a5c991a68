import { Component, inject, signal } from '@angular/core';
import { NavController, Platform } from '@ionic/angular/standalone';
import { firstValueFrom, Observable } from 'rxjs';

import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { dropEarlyReads } from '../startup/early-startup-reads';
import { LoggedInUser } from '../session/logged-in-user';
import { NetworkService } from '../http/network.service';

/** Which step of the start-up sweep a failed fetch stopped. */
type FailedStep = 'reference data' | 'attendee data';

/**
 * The first screen of every run: refreshes the cache with the reference data, then opens the
 * home tab for a confirmed attendee (after their own lists) or the attendee type choice.
 */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrls: ['./landing.page.scss'],
  standalone: false,
})
export class LandingPage {
  private readonly platform = inject(Platform);
  // Injected before the platform wait below, so its first reading is taken first.
  private readonly networkService = inject(NetworkService);
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly navController = inject(NavController);

  loadingText = 'Loading...';
  me: LoggedInUser | undefined;
  readonly failedStep = signal<FailedStep | undefined>(undefined);

  ionViewWillEnter(): void {
    void this.startSync();
  }

  async startSync(): Promise<void> {
    performance.mark('landing-entered');
    await this.platform.ready();
    await this.networkService.firstReading;
    await this.loadData();
  }

  ionViewWillLeave(): void {
    dropEarlyReads();
  }

  /** The stored attendee, once the start-up read has answered, if a confirmed one is stored. */
  private async confirmedAttendee(): Promise<LoggedInUser | undefined> {
    await this.authenticationService.startupRead;
    if (this.authenticationService.isAuthenticated() !== true) return undefined;
    return (await firstValueFrom(this.authenticationService.getLoggedInUser())) ?? undefined;
  }

  async loadData(): Promise<void> {
    this.failedStep.set(undefined);
    // lets a profile or the start-up benchmark tell the app's start from the sweep
    performance.mark('sync-start');
    const heard = serverAnswers(5);
    const answered = allAnswered([
      this.apiService.getAllVendorAttendees(true, heard.one(0)),
      this.apiService.getAllMemberAttendees(true, heard.one(1)),
      this.apiService.getAgenda(true, heard.one(2)),
      this.apiService.getAllMemberCompanies(true, heard.one(3)),
      this.apiService.getAllVendorCompanies(true, heard.one(4)),
    ]);
    // Once the server has answered all five, the attendee's own reads need not also wait for
    // the five texts to come back from the store: on a warm start that is the longest wait.
    const attendeeReads = Promise.race([heard.all.then(() => true), answered]).then((go) =>
      go ? this.sendAttendeeReads() : undefined,
    );
    const allFive = await answered;
    // The five asked for what the start's script sent: whatever is left was not theirs.
    dropEarlyReads();
    if (allFive) {
      performance.mark('sync-reference-answered');
      await this.openWhenRead((await attendeeReads) ?? (await this.sendAttendeeReads()));
    } else {
      this.failedStep.set('reference data');
    }
  }

  async proceed(): Promise<void> {
    this.failedStep.set(undefined);
    await this.openWhenRead(await this.sendAttendeeReads());
  }

  /** The confirmed attendee's own two reads, sent; `signedIn` false when none is confirmed. */
  private async sendAttendeeReads(): Promise<AttendeeReads> {
    this.me = await this.confirmedAttendee();
    if (!this.me) return { signedIn: false };
    return {
      signedIn: true,
      read: allAnswered([
        this.apiService.getAllVisitedCompanies(this.me.companyId, true),
        this.apiService.getMyNotes(this.me.id, true),
      ]),
    };
  }

  private async openWhenRead(reads: AttendeeReads): Promise<void> {
    if (!reads.signedIn) {
      this.openLoginType();
      return;
    }
    if (await reads.read) {
      this.openHome();
    } else {
      this.failedStep.set('attendee data');
    }
  }

  retrySync(): void {
    if (this.failedStep() === 'attendee data') {
      void this.proceed();
    } else {
      void this.loadData();
    }
  }

  /** Goes on with whatever the cache holds, skipping the fetches that are left. */
  async continueWithCache(): Promise<void> {
    this.failedStep.set(undefined);
    await this.authenticationService.startupRead;
    if (this.authenticationService.isAuthenticated() === true) {
      this.openHome();
    } else {
      this.openLoginType();
    }
  }

  // The start's first real screen replaces the landing screen without the toolkit's slide: on
  // a phone the slide's set-up and frames come when the CPU is busiest, and hold the screen back.
  private static readonly noSlide = { animated: false };

  private openHome(): void {
    performance.mark('sync-open-home');
    void this.navController.navigateRoot('/tabs/home', LandingPage.noSlide);
  }

  private openLoginType(): void {
    performance.mark('sync-open-login-type');
    void this.navController.navigateRoot('/login-type', LandingPage.noSlide);
  }
}

/**
 * Waits for every read, in whatever order they answer, and tells whether all of them
 * answered. A failure does not cancel the others: each refreshes its own cache key.
 */
async function allAnswered(reads: Observable<unknown>[]): Promise<boolean> {
  const outcomes = await Promise.allSettled(
    reads.map((read) => firstValueFrom(read, { defaultValue: null })),
  );
  return outcomes.every((outcome) => outcome.status === 'fulfilled');
}

/** The attendee's own reads, in flight; none without a confirmed attendee. */
type AttendeeReads = { signedIn: false } | { signedIn: true; read: Promise<boolean> };

/** Tells once each of `count` reads has been answered by the server, each counted once. */
function serverAnswers(count: number): { one(index: number): () => void; all: Promise<void> } {
  const heard = new Set<number>();
  let allHeard!: () => void;
  const all = new Promise<void>((resolve) => (allHeard = resolve));
  return {
    one: (index) => () => {
      heard.add(index);
      if (heard.size === count) allHeard();
    },
    all,
  };
}
