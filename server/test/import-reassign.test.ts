import type { ShowFile } from '@korvel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';
import { testShow } from './support/test-show.ts';

type Change = (show: ShowFile) => void;

const member = (show: ShowFile, id: number) => {
  for (const company of show.companies) {
    const found = company.members.find((m) => m.id === id);
    if (found) return { company, member: found };
  }
  throw new Error(`no attendee ${id}`);
};
const edited = (change: Change) => {
  const show = testShow();
  change(show);
  return show;
};
/** Moves attendee `id` into company `companyId`, keeping the record as it is otherwise. */
const moveTo = (show: ShowFile, id: number, companyId: number) => {
  const { company, member: record } = member(show, id);
  company.members = company.members.filter((m) => m !== record);
  show.companies.find((c) => c.id === companyId)!.members.push(record);
  return record;
};

// Attendee 11 (company 1) visited 101 (company 10) twice; 102 has no visit.
const refused: [string, Change, RegExp][] = [
  [
    'the visitor id given to another badge',
    (s) => (member(s, 11).member.uId = 'M9999-01'),
    /attendee 11: .* would become .*\(M9999-01, company 1\); 2 visits move/,
  ],
  [
    'the visited id given to another name in another company',
    (s) => (moveTo(s, 101, 11).n = 'Someone Else'),
    /attendee 101: .* would become Someone Else \(.*, company 11\); 2 visits move/,
  ],
];
const allowed: [string, Change][] = [
  ['a renamed attendee in the same company', (s) => (member(s, 11).member.n = 'Renamed Person')],
  ['the same person moving company', (s) => void moveTo(s, 101, 11)],
  ['an id without visits given to another person', (s) => (member(s, 102).member.uId = 'V1-99')],
  ['an attendee with visits left out of the file', (s) => (s.companies = s.companies.slice(0, 2))],
];

describe.each(backends)('re-import on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (backend.skipped) return;
    server = await startTestServer(backend);
    for (const notes of ['first', 'second']) {
      expect((await server.post('/api/Visits/RecordVisitEvent', visit({ notes }))).statusCode).toBe(
        200,
      );
    }
  });
  afterEach(async () => {
    await server?.close();
  });

  const attendees = () =>
    server.app.korvel.database.db.selectFrom('attendees').selectAll().orderBy('id').execute();

  describe.skipIf(backend.skipped)('', () => {
    it.each(refused)('refuses %s, naming it, and changes nothing', async (_case, change, named) => {
      const before = await attendees();
      const error = await server.app.korvel.importShow(edited(change)).then(
        () => undefined,
        (thrown: Error) => thrown,
      );
      expect(error?.message).toMatch(named);
      expect(error?.message).toMatch(/moving 2 visits/);
      expect(error?.message).toMatch(/--reassign/);
      expect(await attendees()).toEqual(before);
    });

    it.each(allowed)('takes %s', async (_case, change) => {
      await expect(server.app.korvel.importShow(edited(change))).resolves.toMatchObject({});
    });

    it('moves the visits when told to reassign', async () => {
      const show = edited(refused[0]![1]);
      await server.app.korvel.importShow(show, { reassign: true });
      const row = (await attendees()).find((a) => a.id === 11);
      expect(row?.u_id).toBe('M9999-01');
      expect((await server.get('/api/Visits/GetLastNotes/11/101')).json().result.notes).toBe(
        'second',
      );
    });
  });
});
