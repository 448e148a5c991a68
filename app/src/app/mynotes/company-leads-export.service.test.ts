/*
 * Runs the real export service against fakes for storage, the backend call and the file hand-over,
 * all backed by variables that are reset before each test. A test sets `answer` and `outcome`,
 * calls the exporter, then reads `asked`, `shared` and `stored` to see which start was sent, what
 * was handed over and whether the mark moved.
 */
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { FILE_SHARE, type SharedFile, type ShareOutcome } from '../../platform/file-share';
import { ApiService } from '../http/api.service';
import { StorageService } from '../session/storage.service';
import { CompanyLeadsExportService } from './company-leads-export.service';

describe('the company leads export', () => {
  let stored: Map<string, unknown>;
  let asked: [number, string, string | undefined][];
  let shared: SharedFile[];
  let outcome: ShareOutcome;
  let answer: () => Observable<HttpResponse<Blob>>;

  // `next` becomes the mark the backend offers for the following export; the service stores it
  // only after the hand-over.
  const file = (next: string) =>
    new HttpResponse({
      body: new Blob(['leads']),
      headers: new HttpHeaders({
        'content-disposition': 'attachment; filename="korvel-leads-2027-03-03.xlsx"',
        'x-korvel-next-since': next,
      }),
    });

  beforeEach(() => {
    stored = new Map();
    asked = [];
    shared = [];
    outcome = 'downloaded';
    answer = () => of(file('2027-03-03T10:00:00.000Z'));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StorageService,
          useValue: {
            // The service turns this null into undefined, which is why a first "new" export is
            // asked for without a start.
            get: async (key: string) => stored.get(key) ?? null,
            set: async (key: string, value: unknown) => void stored.set(key, value),
          },
        },
        {
          provide: ApiService,
          useValue: {
            exportCompanyLeads: (companyId: number, format: string, since?: string) => {
              asked.push([companyId, format, since]);
              // Read at call time, so a test can swap `answer` between two exports of the same
              // service.
              return answer();
            },
          },
        },
        {
          provide: FILE_SHARE,
          useValue: {
            shareFile: async (shared_: SharedFile) => {
              shared.push(shared_);
              return outcome;
            },
          },
        },
      ],
    });
  });

  const exporter = () => TestBed.inject(CompanyLeadsExportService);

  it('asks for only what is new since the last export the device handed over', async () => {
    // No export yet: "new" is everything.
    expect(await exporter().export(13, 'xlsx', true)).toBe('downloaded');
    expect(shared[0]).toMatchObject({ name: 'korvel-leads-2027-03-03.xlsx' });
    expect(shared[0]?.type).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );

    // A closed share sheet is no export: the next "new" one starts where this one did.
    answer = () => of(file('2027-03-03T11:00:00.000Z'));
    // The reply offers 11:00, but a cancelled sheet must leave 10:00 stored, so the following
    // export asks from 10:00 again.
    outcome = 'cancelled';
    await exporter().export(13, 'csv', true);
    outcome = 'shared';
    await exporter().export(13, 'csv', true);
    // "All leads" asks for all, but moves the mark as well.
    await exporter().export(13, 'csv', false);
    expect(asked).toEqual([
      [13, 'xlsx', undefined],
      [13, 'csv', '2027-03-03T10:00:00.000Z'],
      [13, 'csv', '2027-03-03T10:00:00.000Z'],
      [13, 'csv', undefined],
    ]);
    expect(stored.get('COMPANYLEADS-EXPORTED-13')).toBe('2027-03-03T11:00:00.000Z');
  });

  it.each<[string, () => Observable<HttpResponse<Blob>>, string]>([
    [
      'offline',
      () => {
        // Thrown by the call itself, before there is an Observable. The service makes the call
        // inside its try, so this is caught like a failed request and told apart by its message.
        throw new Error('OFFLINE');
      },
      'offline',
    ],
    ['a failed request', () => throwError(() => new Error('500')), 'failed'],
  ])('hands over nothing and keeps the mark when %s', async (_case, failing, expected) => {
    stored.set('COMPANYLEADS-EXPORTED-13', '2027-03-03T09:00:00.000Z');
    answer = failing;
    expect(await exporter().export(13, 'csv', true)).toBe(expected);
    // An error returns before the file is shared or the mark written.
    expect(shared).toEqual([]);
    expect(stored.get('COMPANYLEADS-EXPORTED-13')).toBe('2027-03-03T09:00:00.000Z');
  });
});
