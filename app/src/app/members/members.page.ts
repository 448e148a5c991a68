import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivationEnd, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import type { Company, CompanyAttendee } from '@korvel/contract';
import { create } from 'ionicons/icons';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';

/** Companies shown after a load, then added per step as the user reaches the end. */
export const FIRST_PAGE = 10;
export const PAGE_STEP = 20;
export const PAGE_STEP_DELAY_MS = 500;

/** The member companies with their attendees' mail and phone links, shown page by page. */
@Component({
  selector: 'app-members',
  templateUrl: './members.page.html',
  styleUrls: ['./members.page.scss'],
  standalone: false,
})
export class MembersPage {
  private readonly apiService = inject(ApiService);
  private readonly noteEntryOpener = inject(NoteEntryOpener);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** The load of an entry under way since the router activated this screen. */
  private loadOfEntry = false;

  isProcessing = true;
  /** Undefined before the first answer, and after an answer that held no list. */
  companies: Company[] | undefined;
  pagedCompanies: Company[] = [];
  count = 0;
  /**
   * The toolkit's pencil, painted by the rows' own buttons: an icon element per row would be
   * one more component to create for every attendee of a page.
   */
  readonly noteIcon = `url("${create}")`;

  constructor() {
    // The load of an entry starts as the router activates the screen, in the tap's own task,
    // rather than a frame later when the toolkit's transition enters it: a quick answer is
    // then there for the screen's first frame.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event instanceof ActivationEnd && event.snapshot.component === MembersPage) {
          this.loadMemberCompanies(true);
          this.loadOfEntry = true;
        }
      });
  }

  ionViewWillEnter(): void {
    if (this.loadOfEntry) {
      this.loadOfEntry = false;
    } else {
      this.loadMemberCompanies(true);
    }
    // The screen is about to show: the frame that shows it has the placeholders (or the list,
    // when the answer came at once) rather than the rows of the last visit.
    this.changeDetector.detectChanges();
  }

  loadMemberCompanies(forceRefresh = false): void {
    this.isProcessing = true;
    try {
      this.apiService.getAllMemberCompanies(forceRefresh).subscribe({
        next: (answer) => {
          this.changeDetector.markForCheck();
          this.isProcessing = false;
          this.pagedCompanies = [];
          this.count = 0;
          if (answer === null) {
            this.companies = [];
            return;
          }
          this.companies = Array.isArray(answer.result) ? answer.result : undefined;
          this.takeCompanies(FIRST_PAGE);
        },
        error: (err: unknown) => this.showFailedLoad(err),
      });
    } catch (err) {
      this.showFailedLoad(err);
    }
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    setTimeout(() => {
      // A load that ended meanwhile replaced the list: carry on in the new one.
      this.takeCompanies(PAGE_STEP);
      this.changeDetector.markForCheck();
      void event.target.complete();
      if (this.count >= (this.companies?.length ?? 0)) {
        event.target.disabled = true;
      }
    }, PAGE_STEP_DELAY_MS);
  }

  addNotes(company: Company, member: CompanyAttendee): void {
    this.noteEntryOpener.open('members', company, member);
  }

  membersOf(company: Company): CompanyAttendee[] {
    return Array.isArray(company.members) ? company.members : [];
  }

  /** A missing address still gives a link, to the bare scheme. */
  mailTarget(member: CompanyAttendee): string {
    return 'mailto:' + (member.e ?? '');
  }

  phoneTarget(member: CompanyAttendee): string {
    return 'tel:' + (member.p ?? '');
  }

  private takeCompanies(howMany: number): void {
    const companies = this.companies ?? [];
    const end = Math.min(this.count + howMany, companies.length);
    if (end <= this.count) {
      return;
    }
    this.pagedCompanies = this.pagedCompanies.concat(companies.slice(this.count, end));
    this.count = end;
  }

  private showFailedLoad(err: unknown): void {
    this.isProcessing = false;
    this.changeDetector.markForCheck();
    if (err instanceof HttpErrorResponse && !(err.error instanceof ErrorEvent)) {
      console.log('Backend returned status code: ' + err.status);
      console.log('Response body:', err.error);
    } else {
      const own: unknown = err instanceof HttpErrorResponse ? err.error : err;
      console.log(
        'An error occurred:',
        own instanceof Error || own instanceof ErrorEvent ? own.message : own,
      );
    }
  }
}
