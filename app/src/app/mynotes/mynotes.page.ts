import { ChangeDetectorRef, Component, effect, inject, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { CompanyAttendee, CompanyNotes, NoteInfo } from '@korvel/contract';
import { switchMap } from 'rxjs';

import { FILE_SHARE } from '../../platform/file-share';
import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { OutboxService } from '../outbox/outbox.service';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { signedInAttendeeOnce } from '../session/signed-in-attendee';
import { formatNoteDate } from './note-date';
import { notesExportFile } from './notes-export';
import { ListedNote, notesWithOutbox } from './notes-with-outbox';
import { splitNotesByType } from './notes-split';

/** The signed-in attendee's notes, by company: "0" SUPPLIERS, "1" MEMBERS. */
@Component({
  selector: 'app-mynotes',
  templateUrl: './mynotes.page.html',
  styleUrls: ['./mynotes.page.scss'],
  standalone: false,
})
export class MynotesPage {
  private readonly route = inject(ActivatedRoute);
  private readonly apiService = inject(ApiService);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly noteEntryOpener = inject(NoteEntryOpener);
  private readonly fileShare = inject(FILE_SHARE);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly outbox = inject(OutboxService);

  /** Kept as text: the route and the segment buttons give "0" or "1". */
  segment = '0';
  me: LoggedInUser | undefined;
  myNotes: CompanyNotes[] = [];
  vendorNotes: CompanyNotes[] = [];
  memberNotes: CompanyNotes[] = [];
  isProcessing = true;
  /** The server's notes as last answered, before the visits on the device are merged in. */
  private savedNotes: CompanyNotes[] = [];
  private waitingBefore = 0;

  constructor() {
    // A visit the outbox has sent is among the server's notes now: read them again. Any
    // other change of the outbox only changes what is merged in.
    effect(() => {
      const waiting = this.outbox.waiting().length;
      this.outbox.refused();
      untracked(() => {
        const sent = waiting < this.waitingBefore;
        this.waitingBefore = waiting;
        if (sent && this.me) this.loadData(true);
        else this.showNotes();
      });
    });
  }

  ionViewWillEnter(): void {
    this.segment = this.route.snapshot.paramMap.get('activeTab') ?? '';
    this.loadData(true);
    this.changeDetector.markForCheck();
  }

  loadData(forceRefresh = false): void {
    this.isProcessing = true;
    signedInAttendeeOnce(this.authenticationService)
      .pipe(
        switchMap((me) => {
          this.me = me;
          return this.apiService.getMyNotes(me.id, forceRefresh);
        }),
      )
      .subscribe({
        next: (answer) => {
          this.savedNotes = Array.isArray(answer?.result) ? answer.result : [];
          this.isProcessing = false;
          this.showNotes();
        },
        error: (err: unknown) => {
          console.log(err);
          this.savedNotes = [];
          this.isProcessing = false;
          this.showNotes();
        },
      });
  }

  addNotes(group: CompanyNotes, note: NoteInfo): void {
    const member = { id: note.id, n: note.n, uId: note.uId } as CompanyAttendee;
    const company = {
      id: group.id,
      dName: group.dName,
      cId: group.cId,
      ct: group.ct,
      b: '',
      members: [],
    };
    this.noteEntryOpener.open('mynotes/' + this.segment, company, member);
  }

  /** Hands the notes shown (cached ones when offline) over as a CSV file. */
  async exportNotes(): Promise<void> {
    if (!this.me) return;
    try {
      await this.fileShare.shareFile(notesExportFile(this.me, this.myNotes, new Date()));
    } catch (err: unknown) {
      console.log(err);
    }
  }

  goToVendorsTab(): void {
    this.segment = '0';
  }

  goToMembersTab(): void {
    this.segment = '1';
  }

  /** The notes shown: the server's, with the visits still on the device merged in. */
  private showNotes(): void {
    this.myNotes = notesWithOutbox(this.savedNotes, this.outbox.waiting(), this.outbox.refused());
    const split = splitNotesByType(this.myNotes);
    this.vendorNotes = split.vendorNotes;
    this.memberNotes = split.memberNotes;
    this.changeDetector.markForCheck();
  }

  noteDate(note: NoteInfo): string {
    return formatNoteDate(note.createdDate);
  }

  notesOf(group: CompanyNotes): ListedNote[] {
    return Array.isArray(group.noteInfoList) ? group.noteInfoList : [];
  }
}
