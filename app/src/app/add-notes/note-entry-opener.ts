import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { Company, CompanyAttendee } from '@korvel/contract';

import { OFFLINE_CAPTURE } from '../outbox/offline-capture';
import { AlertService } from '../ui/alert.service';
import { DataShareService } from '../session/data-share.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';

export const NO_NETWORK_FOR_NOTE = 'You must have a network connection to submit a note.';

/**
 * How every list opens the note entry: a note cannot be sent offline, so without a
 * connection the user is told at once and nothing is handed over. With offline capture the
 * note entry opens all the same: its visit waits in the outbox.
 */
@Injectable({ providedIn: 'root' })
export class NoteEntryOpener {
  private readonly networkService = inject(NetworkService);
  private readonly alertService = inject(AlertService);
  private readonly dataShareService = inject(DataShareService);
  private readonly router = inject(Router);
  private readonly offlineCapture = inject(OFFLINE_CAPTURE);

  /** `backUrl` is the tab child to come back to, e.g. "suppliers-m" or "mynotes/1". */
  open(backUrl: string, company: Company, member: CompanyAttendee): void {
    if (
      !this.offlineCapture &&
      this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Offline
    ) {
      void this.alertService.presentToast(NO_NETWORK_FOR_NOTE);
      return;
    }
    this.dataShareService.setAddNoteBackUrl(backUrl);
    this.dataShareService.setCompany(company);
    this.dataShareService.setMember(member);
    void this.router.navigateByUrl('/tabs/add-notes');
  }
}
