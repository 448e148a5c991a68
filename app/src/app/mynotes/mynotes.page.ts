import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { CompanyAttendee, CompanyNotes, NoteInfo } from '@korvel/contract';
import { switchMap } from 'rxjs';

import { FILE_SHARE } from '../../platform/file-share';
import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { signedInAttendeeOnce } from '../session/signed-in-attendee';
import { formatNoteDate } from './note-date';
import { notesExportFile } from './notes-export';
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

  /** Kept as text: the route and the segment buttons give "0" or "1". */
  segment = '0';
  me: LoggedInUser | undefined;
  myNotes: CompanyNotes[] = [];
  vendorNotes: CompanyNotes[] = [];
  memberNotes: CompanyNotes[] = [];
  isProcessing = true;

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
          this.myNotes = Array.isArray(answer?.result) ? answer.result : [];
          const split = splitNotesByType(this.myNotes);
          this.vendorNotes = split.vendorNotes;
          this.memberNotes = split.memberNotes;
          this.isProcessing = false;
          this.changeDetector.markForCheck();
        },
        error: (err: unknown) => {
          console.log(err);
          this.vendorNotes = [];
          this.memberNotes = [];
          this.isProcessing = false;
          this.changeDetector.markForCheck();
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

  noteDate(note: NoteInfo): string {
    return formatNoteDate(note.createdDate);
  }

  notesOf(group: CompanyNotes): NoteInfo[] {
    return Array.isArray(group.noteInfoList) ? group.noteInfoList : [];
  }
}
