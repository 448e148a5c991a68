import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Company, CompanyAttendee } from '@korvel/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../ui/alert.service';
import { DataShareService } from '../session/data-share.service';
import { ConnectionStatus, NetworkService } from '../http/network.service';
import { NoteEntryOpener } from './note-entry-opener';

const company = { id: 13, dName: 'Acorn Fastener Works', ct: 'V' } as Company;
const member = { id: 36, n: 'Yvonne Mbeki' } as CompanyAttendee;

describe('opening the note entry from a list', () => {
  let status: ConnectionStatus;
  let presentToast: ReturnType<typeof vi.fn>;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let dataShare: DataShareService;

  beforeEach(() => {
    presentToast = vi.fn(async () => undefined);
    navigateByUrl = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: { getCurrentNetworkStatus: () => status } },
        { provide: AlertService, useValue: { presentToast } },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    dataShare = TestBed.inject(DataShareService);
  });

  it('hands over the way back, company and attendee, then opens the note entry', () => {
    status = ConnectionStatus.Online;
    TestBed.inject(NoteEntryOpener).open('suppliers-m', company, member);
    expect([dataShare.getAddNoteBackUrl(), dataShare.getCompany(), dataShare.getMember()]).toEqual([
      'suppliers-m',
      company,
      member,
    ]);
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/add-notes');
    expect(presentToast).not.toHaveBeenCalled();
  });

  it('offline tells the user and leaves the hand-over state untouched', () => {
    status = ConnectionStatus.Offline;
    dataShare.setAddNoteBackUrl('members');
    TestBed.inject(NoteEntryOpener).open('suppliers-v', company, member);
    expect(presentToast).toHaveBeenCalledWith(
      'You must have a network connection to submit a note.',
    );
    expect([dataShare.getAddNoteBackUrl(), dataShare.getCompany(), dataShare.getMember()]).toEqual([
      'members',
      undefined,
      undefined,
    ]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});
