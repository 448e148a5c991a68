import type { ShowFile } from '@korvel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';
import { validateShow } from '../src/show/validate-show.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

type Change = (show: ShowFile) => void;

const companyAt = (show: ShowFile, index: number) => show.companies[index]!;
const memberAt = (show: ShowFile, company: number, member: number) =>
  companyAt(show, company).members[member]!;
const edited = (change: Change) => {
  const show = testShow();
  change(show);
  return show;
};

const badFiles: [string, Change, string][] = [
  [
    'a PIN given as a number',
    (s) => ((memberAt(s, 1, 0) as unknown as { pin: number }).pin = 1234),
    'companies[1] (id 1).members[0] (id 11): "pin" must be a text, not number 1234',
  ],
  [
    'a company type other than M or V',
    (s) => ((companyAt(s, 3) as { ct: string }).ct = 'S'),
    'companies[3] (id 10): "ct" must be "M" or "V", not "S"',
  ],
  [
    'two companies with one id',
    (s) => (companyAt(s, 4).id = 1),
    'companies[4] (id 1): repeats company id 1',
  ],
  [
    'two attendees with one id',
    (s) => (memberAt(s, 4, 0).id = 31),
    'companies[4] (id 11).members[0] (id 31): repeats attendee id 31',
  ],
  [
    'two attendees with one badge id',
    (s) => (memberAt(s, 3, 1).uId = 'V210-01'),
    'companies[3] (id 10).members[1] (id 102): repeats uId "V210-01"',
  ],
  [
    'a badge id not starting with its company type',
    (s) => (memberAt(s, 2, 0).uId = 'V102-01'),
    'companies[2] (id 2).members[0] (id 21): "uId" must begin with the company type "M"',
  ],
  [
    'a day key with an offset',
    (s) => (s.agenda.eventGroups[0]!.key = '2027-03-03T00:00:00Z'),
    'agenda.eventGroups[0]: "key" must be a local date-time without offset',
  ],
  [
    'an event without a place',
    (s) => delete (s.agenda.eventGroups[0]!.events[1] as Partial<{ place: string }>).place,
    'agenda.eventGroups[0].events[1]: "place" must be a text, not missing',
  ],
  [
    'no company list',
    (s) => delete (s as Partial<ShowFile>).companies,
    'companies: must be a list, not missing',
  ],
  [
    'a consent given as a text',
    (s) => ((memberAt(s, 1, 0) as unknown as { shareContact: string }).shareContact = 'no'),
    'companies[1] (id 1).members[0] (id 11): "shareContact" must be true or false, not "no"',
  ],
  [
    'an id that is not whole',
    (s) => (companyAt(s, 0).id = 2.5),
    'companies[0]: "id" must be a whole number from 1 to 2147483647, not 2.5',
  ],
];

describe('show file checks', () => {
  it.each(badFiles)('refuse %s, naming the first bad record', (_case, change, message) => {
    expect(() => validateShow(edited(change))).toThrow(`Show file refused at ${message}`);
  });

  it('name the first of two bad records', () => {
    const show = edited((s) => {
      (companyAt(s, 3) as { ct: string }).ct = 'X';
      companyAt(s, 1).dName = '';
    });
    expect(() => validateShow(show)).toThrow('companies[1] (id 1): "dName" must not be empty');
  });
});

describe.each(backends)('import on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped) server = await startTestServer(backend);
  });
  afterEach(async () => {
    await server?.close();
  });

  const everything = async () => {
    const db = server.app.korvel.database.db;
    return {
      companies: await db.selectFrom('companies').selectAll().orderBy('id').execute(),
      attendees: await db.selectFrom('attendees').selectAll().orderBy('id').execute(),
      days: await db.selectFrom('agenda_days').selectAll().orderBy('position').execute(),
      events: await db
        .selectFrom('agenda_events')
        .selectAll()
        .orderBy('day_position')
        .orderBy('position')
        .execute(),
      info: await db.selectFrom('show_info').selectAll().execute(),
    };
  };

  describe.skipIf(backend.skipped)('', () => {
    it.each(badFiles.slice(0, 5))(
      'refuses a file with %s and changes nothing',
      async (_case, change, message) => {
        const before = await everything();
        const agenda = (await server.get('/api/agenda/get')).body;
        await expect(server.app.korvel.importShow(edited(change))).rejects.toThrow(message);
        expect(await everything()).toEqual(before);
        expect((await server.get('/api/agenda/get')).body).toBe(agenda);
      },
    );

    it('replaces the show, keeps visits and registrations, and the answers change at once', async () => {
      await server.post('/api/Visits/RecordVisitEvent', visit({ notes: 'kept' }));
      await server.post('/api/Authentication/RecordRegisterEvent', {
        attendeeId: 11,
        deviceInfo: 'a | b | c',
        registeredDate: '2027-03-03T08:00:00.000Z',
      });
      const etag = (await server.get('/api/Company/GetAllByType?companyType=V')).headers[
        'etag'
      ] as string;

      const next = edited((s) => {
        s.agenda.title = 'Second Show';
        s.agenda.eventGroups.pop();
        s.companies = s.companies.filter((c) => c.id !== 11);
        companyAt(s, 3).dName = 'Zeta Tools & Dies';
      });
      const summary = await server.app.korvel.importShow(next);
      expect(summary).toMatchObject({ companies: 4, attendees: 6, days: 1 });

      const suppliers = await server.get('/api/Company/GetAllByType?companyType=V', {
        'if-none-match': etag,
      });
      expect(suppliers.statusCode).toBe(200);
      expect(suppliers.json().result.map((c: { dName: string }) => c.dName)).toEqual([
        'Zeta Tools & Dies',
      ]);
      expect((await server.get('/api/agenda/get')).json().result.title).toBe('Second Show');
      expect((await server.get('/api/Attendee/FindAttendee/V211-01')).json().statusCode).toBe(404);

      const db = server.app.korvel.database.db;
      expect(await db.selectFrom('visits').select('notes').execute()).toEqual([{ notes: 'kept' }]);
      expect(await db.selectFrom('registrations').select('attendee_id').execute()).toEqual([
        { attendee_id: 11 },
      ]);
      expect((await server.get('/api/Visits/GetLastNotes/11/101')).json().result.notes).toBe(
        'kept',
      );
    });

    it('notices a show imported by another process', async () => {
      const other = await openDatabase(server.location);
      try {
        await importShow(
          other,
          edited((s) => (s.agenda.title = 'Imported elsewhere')),
        );
      } finally {
        await other.close();
      }
      // On PostgreSQL the import also sends a change notice, and the server's own reload on
      // it can come first; a SQLite server has only this look to notice the import by.
      const noticedHere = await server.app.korvel.catalog.reloadIfChanged();
      expect(noticedHere || backend.name === 'PostgreSQL').toBe(true);
      expect((await server.get('/api/agenda/get')).json().result.title).toBe('Imported elsewhere');
      expect(await server.app.korvel.catalog.reloadIfChanged()).toBe(false);
    });
  });
});
