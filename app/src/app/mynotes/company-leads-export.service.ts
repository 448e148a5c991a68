import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { FILE_SHARE, type ShareOutcome } from '../../platform/file-share';
import { ApiService } from '../http/api.service';
import { StorageService } from '../session/storage.service';

export type LeadsFormat = 'csv' | 'xlsx';

/** How an export went: the file handed over (or the user closed the sheet), or no file. */
export type LeadsExportOutcome = ShareOutcome | 'failed' | 'offline';

const mediaTypes: Record<LeadsFormat, string> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The COMPANY segment's EXPORT: the company's leads as a file from the backend, all of them
 * or only those new since the last export that this device handed over.
 */
@Injectable({ providedIn: 'root' })
export class CompanyLeadsExportService {
  private readonly apiService = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly fileShare = inject(FILE_SHARE);

  async export(
    companyId: number,
    format: LeadsFormat,
    onlyNew: boolean,
  ): Promise<LeadsExportOutcome> {
    const key = `COMPANYLEADS-EXPORTED-${companyId}`;
    const since = onlyNew ? ((await this.storage.get<string>(key)) ?? undefined) : undefined;
    let response;
    try {
      response = await firstValueFrom(this.apiService.exportCompanyLeads(companyId, format, since));
    } catch (error) {
      // the alert of the failed request has shown; "OFFLINE" is refused before any request
      return (error as Error).message === 'OFFLINE' ? 'offline' : 'failed';
    }
    const bytes = response.body;
    if (!bytes) return 'failed';
    const name =
      /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ??
      `korvel-leads.${format}`;
    const outcome = await this.fileShare.shareFile({
      name,
      type: mediaTypes[format],
      text: '',
      bytes,
    });
    // A file the user did not take leaves the next "new" export where this one started.
    const next = response.headers.get('x-korvel-next-since');
    if (outcome !== 'cancelled' && next) await this.storage.set(key, next);
    return outcome;
  }
}
