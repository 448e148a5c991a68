/*
 * Checks what happens to attendees' personal data: withheld contacts, erasure of one person, the
 * end of the retention time, the audit log and webhooks. A protected server is started for each
 * test of the first group with the same three visits: Dora to Finn, Dora to Gia and Finn to Dora.
 * Two helpers turn the tables and the readable answers into text, so a test can search for traces
 * of a person wherever they might remain. The webhook test starts its own server and a receiver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShowFile } from '@korvel/contract';
import { openDatabase } from '../src/db/database-factory.ts';
import type { Tables } from '../src/db/tables.ts';
import { eraseAttendee } from '../src/privacy/erase-attendee.ts';
import { applyRetention, retentionEnd } from '../src/privacy/retention.ts';
import { parseCsv } from './support/parse-csv.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';
import { startReceiver } from './support/webhook-receiver.ts';
import { setEndpoint } from '../src/webhooks/endpoint-store.ts';
import { testShow } from './support/test-show.ts';

const adminKey = 'privacy-test-admin-key-0123456789abcdef';
const admin = { 'admin-key': adminKey };

// Finn Rowe (101, supplier Zeta Tools, company 10) said no to sharing his contact; his
// colleague Gia (102) said yes. Dora (11, member company 1) visits them both.
function privacyShow(): ShowFile {
  // Finn is the first member of company 10. The spread keeps his id, name and badge and replaces
  // the rest with values that are easy to search for.
  const show = testShow();
  const zeta = show.companies.find((company) => company.id === 10)!;
  zeta.members[0] = {
    ...zeta.members[0]!,
    pin: '8642',
    e: 'finn.private@zeta.example',
    p: '+1 555 864 2000',
    shareContact: false,
  };
  return show;
}
const finn = { id: 101, name: 'Finn Rowe', badge: 'V210-01', pin: '8642' };
/**
 * The PIN is searched for with its quotes, as it would stand in JSON. Bare digits could turn up
 * inside an unrelated number and fail the test for no reason.
 */
const finnTraces = ['Finn Rowe', 'finn.private@zeta.example', '+1 555 864 2000', '"8642"'];

/**
 * Only the tables named here are searched. The type catches a misspelt name but not a table left
 * out, so a new table with personal data has to be added by hand.
 */
const tableNames: (keyof Tables)[] = [
  'companies',
  'attendees',
  'visits',
  'registrations',
  'sign_in_tokens',
  'registration_companies',
  'registration_attendees',
  'audit_log',
];

/** Every row of every table, as one text to search. */
async function allTables(server: TestServer): Promise<string> {
  const db = server.app.korvel.database.db;
  const rows = await Promise.all(
    tableNames.map((table) => db.selectFrom(table).selectAll().execute()),
  );
  return JSON.stringify(rows);
}

/** Every answer the app's key, a token and the admin key can get, as one text to search. */
async function allAnswers(server: TestServer, bearer: Record<string, string>): Promise<string> {
  // These are read with the attendee's headers and the next list with the admin key. Keeping them
  // apart matters because the two groups need different headers.
  const reads = [
    '/api/Company/GetAllByType?companyType=M',
    '/api/Company/GetAllByType?companyType=V',
    '/api/Attendee/GetAllMembers',
    '/api/Attendee/GetAllSuppliers',
    `/api/Attendee/FindAttendee/${finn.badge}`,
    '/api/Visits/GetMyNotes/11',
    `/api/Visits/GetLastNotes/11/${finn.id}`,
  ];
  const adminReads = [
    '/api/admin/overview',
    '/api/admin/export?format=csv&table=leads',
    '/api/admin/export?format=csv&table=visits',
    '/api/admin/export?format=csv&table=visits&companyId=10',
    '/api/admin/export?format=csv&table=visits&companyId=1',
    '/api/admin/audit',
  ];
  // The export requests are themselves recorded in the audit log, so calling this helper adds
  // entries there.
  const answers = await Promise.all([
    ...reads.map((url) => server.get(url, bearer)),
    ...adminReads.map((url) => server.get(url, admin)),
  ]);
  return answers.map((answer) => answer.body).join('\n');
}

/**
 * Repeats the check with 20 ms between tries and returns the time it took in milliseconds. It
 * throws once the limit has passed, so a caller cannot mistake a timeout for success.
 */
async function waitFor(check: () => Promise<boolean>, limitMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if (await check()) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`not within ${limitMs} ms`);
}

describe.each(backends)('attendee data on $name', (backend) => {
  let server: TestServer;
  let bearer: Record<string, string>;

  beforeEach(async (context) => {
    // Skipping from the hook leaves the server unset for a skipped backend, and afterEach allows
    // for that.
    if (backend.skipped) return context.skip(backend.skipped);
    // Protected mode makes the sign-ins below necessary. The poll time of 1,000 ms is well under
    // the 5 s that the erasure test allows for a change to show.
    server = await startTestServer(backend, {
      show: privacyShow(),
      app: { protectedMode: true, adminKey, showPollMs: 1_000 },
    });
    const signIn = await server.post('/api/Attendee/SignIn', {
      attendeeId: 11,
      pin: '1234',
      device: 'Acme | P1 | 14',
    });
    bearer = { authorization: `Bearer ${signIn.json().result.token as string}` };
    // Records a visit with Dora's token unless another one is given. Finn's visit passes his own
    // token, matching the attendee named in "fromUserId".
    const record = async (fields: Record<string, unknown>, token = bearer) =>
      expect(
        (await server.post('/api/Visits/RecordVisitEvent', visit(fields), token)).statusCode,
      ).toBe(200);
    await record({
      toUserId: 101,
      notes: 'Finn has a bad back',
      qrCodeValue: 'V210-01 Zeta Tools Finn Rowe',
    });
    await record({
      toUserId: 102,
      notes: 'Gia wants the catalogue',
      qrCodeValue: 'V210-02 Zeta Tools Gia Lund',
    });
    // Signs in with the PIN set by privacyShow, not with the one from the plain test show.
    const finnIn = await server.post('/api/Attendee/SignIn', {
      attendeeId: finn.id,
      pin: finn.pin,
      device: 'Finn phone',
    });
    const finnBearer = { authorization: `Bearer ${finnIn.json().result.token as string}` };
    await record(
      {
        fromUserId: 101,
        toUserId: 11,
        source: 'V-SCAN-M',
        notes: 'Dora orders in May',
        qrCodeValue: 'M101-01 Bravo Hardware Dora Vance',
      },
      finnBearer,
    );
  });
  afterEach(async () => server?.close());

  it('keeps the contact of an attendee who said no from other attendees and company exports', async () => {
    const suppliers = (await server.get('/api/Company/GetAllByType?companyType=V', bearer)).json();
    const zeta = suppliers.result.find((c: { id: number }) => c.id === 10);
    // For Finn the two fields are missing altogether, while Gia's are there. Checking both shows
    // that the choice is made per person and not per company.
    expect(zeta.members.map((m: Record<string, unknown>) => [m['id'], m['e'], m['p']])).toEqual([
      [101, undefined, undefined],
      [102, 'gia@zeta.example', '555-0102'],
    ]);

    // An export for one company follows the same rule as the app: Finn's row stays, because the
    // visit took place, but its e-mail cell is empty. There is no "Share contact" column either.
    const companyExport = await server.get(
      '/api/admin/export?format=csv&table=visits&companyId=1',
      admin,
    );
    const [companyHeader, ...companyRows] = parseCsv(companyExport.body.slice(1));
    expect(companyHeader).not.toContain('Share contact');
    const email = companyHeader!.indexOf('E-mail');
    // Column 3 is the name of the visited person. It is read by position, so a new column placed
    // before it would break these checks.
    expect(companyRows.map((row) => [row[3], row[email]])).toEqual([
      ['Finn Rowe', ''],
      ['Gia Lund', 'gia@zeta.example'],
    ]);

    // The export of the whole show is different: it gives Finn's address and marks it "no" in
    // "Share contact". Whoever uses that file has to heed the column.
    const showExport = await server.get('/api/admin/export?format=csv&table=visits', admin);
    const [header, ...rows] = parseCsv(showExport.body.slice(1));
    const share = header!.indexOf('Share contact');
    expect(rows.map((row) => [row[3], row[header!.indexOf('E-mail')], row[share]])).toEqual([
      ['Finn Rowe', 'finn.private@zeta.example', 'no'],
      ['Gia Lund', 'gia@zeta.example', 'yes'],
      ['Dora Vance', 'dora@bravo1.example', 'yes'],
    ]);
  });

  it("keeps it from the booth team's leads and their export too", async () => {
    const leads = (await server.get('/api/Visits/GetCompanyLeads/1', bearer)).json().result;
    // Turns the leads into a map from name to e-mail and phone, so the order of the leads does not
    // matter. Withheld values are empty texts here, not missing fields as in the company list.
    const contacts = Object.fromEntries(
      leads.map((entry: { lead: { n: string; e: string; p: string } }) => [
        entry.lead.n,
        [entry.lead.e, entry.lead.p],
      ]),
    );
    expect(contacts).toEqual({
      'Finn Rowe': ['', ''],
      'Gia Lund': ['gia@zeta.example', '555-0102'],
    });
    // The same leads as CSV. Gia's address must be present, which proves that the file has content
    // before Finn's absence from it means anything.
    const exported = await server.get('/api/Visits/ExportCompanyLeads/1?format=csv', bearer);
    expect(exported.statusCode).toBe(200);
    expect(exported.body).toContain('gia@zeta.example');
    expect(exported.body).not.toContain('finn.private@zeta.example');
  });

  it('erases a person everywhere within 5 s, keeping the visits counted and the notes they wrote', async () => {
    // Fill the answer caches first: a stale answer is what would show.
    expect(await allAnswers(server, bearer)).toContain('Finn has a bad back');
    // The erasure runs on a separate database handle and not through the server, so the server has
    // to notice the change by itself.
    const other = await openDatabase(server.location);
    try {
      // One visit is about Finn, Dora's, and one is by him, his visit to Dora. Dora's visit to Gia
      // belongs to neither count.
      expect(await eraseAttendee(other, finn.id, 'command line, test')).toEqual({
        attendeeId: finn.id,
        visitsAbout: 1,
        visitsBy: 1,
      });
    } finally {
      await other.close();
    }
    // Only the supplier list is polled; once Finn is gone from it, the other answers are read a
    // single time. They must be up to date by then too.
    const delay = await waitFor(
      async () =>
        !(await server.get('/api/Attendee/GetAllSuppliers', bearer)).body.includes('Finn'),
      5_000,
    );
    console.log(`erasure shown after ${delay.toFixed(0)} ms on ${backend.name}`);

    const answers = await allAnswers(server, bearer);
    const tables = await allTables(server);
    // The note Dora wrote about Finn counts as a trace of him, along with his name, contacts and
    // PIN. Both the answers and the stored rows are searched, because a clean answer could still
    // hide a row.
    for (const trace of [...finnTraces, 'Finn has a bad back']) {
      expect(answers, trace).not.toContain(trace);
      expect(tables, trace).not.toContain(trace);
    }
    const overview = (await server.get('/api/admin/overview', admin)).json().result;
    // Erasing a person removes no visit: the three from the setup are still counted.
    expect(overview.visits).toBe(3);
    // What Finn wrote stays with his company, under a name that is no one's.
    const zetaExport = await server.get(
      '/api/admin/export?format=csv&table=visits&companyId=10',
      admin,
    );
    // The first slice drops the character before the header and the second the header row. Columns
    // 0, 2 and 12 hold who recorded the visit, the company and the note.
    expect(
      parseCsv(zetaExport.body.slice(1))
        .slice(1)
        .map((row) => [row[0], row[2], row[12]]),
    ).toEqual([['Erased attendee', 'Zeta Tools', 'Dora orders in May']]);
    const audit = (await server.get('/api/admin/audit', admin)).json().result;
    // The newest entry comes first. The export just above was the last action logged, so the
    // erasure has to be searched for further down.
    expect(audit[0]).toMatchObject({ action: 'export' });
    expect(audit.find((entry: { action: string }) => entry.action === 'erasure')).toMatchObject({
      detail: `attendee ${finn.id}`,
      origin: 'command line, test',
    });
    // An import that leaves the show as it was does not bring the person back.
    await server.app.korvel.importShow(
      (() => {
        const show = privacyShow();
        // Finn is the first member of company 10, so shift() takes him out of the imported show.
        show.companies.find((c) => c.id === 10)!.members.shift();
        return show;
      })(),
    );
    expect(await allTables(server)).not.toContain('Finn Rowe');
    // Two rows are the header and Finn's visit to Dora, so the import has not dropped the visit of
    // the erased person.
    expect(
      parseCsv(
        (
          await server.get('/api/admin/export?format=csv&table=visits&companyId=10', admin)
        ).body.slice(1),
      ),
    ).toHaveLength(2);
  });

  // The retention time starts when the last agenda day is over. That day is 2027-03-04, so
  // counting begins at 2027-03-05T00:00Z, and 30 days later is 2027-04-04T00:00Z.
  it('erases visits, notes and contacts once the retention time after the last agenda day is over', async () => {
    const agenda = server.app.korvel.catalog.current.agenda;
    // The test show's last day is 2027-03-04.
    expect(retentionEnd(agenda, 30)?.toISOString()).toBe('2027-04-04T00:00:00.000Z');
    const database = server.app.korvel.database;
    // One minute before the end nothing is due: the result is undefined and the notes are still in
    // the tables. The run below uses the exact end, which already counts as over.
    expect(
      await applyRetention(database, agenda, 30, new Date('2027-04-03T23:59:00Z')),
    ).toBeUndefined();
    expect(await allTables(server)).toContain('Finn has a bad back');

    // The visits were received now, which is long before the end of a 2027 retention.
    const summary = await applyRetention(database, agenda, 30, new Date('2027-04-04T00:00:00Z'));
    // Three visits are the ones recorded in beforeEach.
    expect(summary).toEqual({ visits: 3, registrations: 2, contacts: 7 });
    // applyRetention was given the database directly, so the catalog is reloaded here before the
    // answers are read.
    await server.app.korvel.catalog.reload();
    const tables = await allTables(server);
    const answers = await allAnswers(server, {});
    for (const trace of [
      'Finn has a bad back',
      'Dora orders in May',
      'finn.private@zeta.example',
      'gia@zeta.example',
      '555-0102',
    ]) {
      expect(tables, trace).not.toContain(trace);
      expect(answers, trace).not.toContain(trace);
    }
    // A later run finds nothing left to erase and returns undefined, not a summary of zeros.
    // Repeating it is therefore harmless.
    expect(
      await applyRetention(database, agenda, 30, new Date('2027-04-05T00:00:00Z')),
    ).toBeUndefined();
  });

  it('records admin sign-ins, refused keys and exports with where they came from', async () => {
    const signIn = (key: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/admin/sign-in',
        headers: { 'admin-key': key },
        remoteAddress: '10.1.2.3',
      });
    expect((await signIn(adminKey)).statusCode).toBe(200);
    expect((await signIn('not-the-admin-key-at-all-0000000')).statusCode).toBe(401);
    expect((await server.get('/api/admin/export?format=xlsx&companyId=10', admin)).statusCode).toBe(
      200,
    );
    const audit = (await server.get('/api/admin/audit', admin)).json().result;
    // The list runs from newest to oldest, the reverse of the calls above. It must match exactly,
    // so neither reading the audit log nor the attendees' sign-ins in beforeEach may add an entry.
    expect(
      audit.map((e: Record<string, string>) => [e['action'], e['detail'], e['origin']]),
    ).toEqual([
      ['export', 'workbook of company V210', '127.0.0.1'],
      ['admin sign-in refused', 'the admin key was not valid', '10.1.2.3'],
      ['admin sign-in', 'the dashboard was opened', '10.1.2.3'],
    ]);
  });
});

describe.each(backends)('webhooks about attendees on $name', (backend) => {
  it.skipIf(backend.skipped)(
    'carry no e-mail or phone of a person who said no to sharing them',
    async () => {
      // The receiver starts first because its address is needed for the endpoint set below.
      const receiver = await startReceiver();
      const server = await startTestServer(backend, {
        show: privacyShow(),
        app: { deliverWebhooks: true, adminKey },
      });
      try {
        // Acme Fasteners (11, Hal Dunn 111) takes its leads by webhook; it visits Finn and Gia.
        await setEndpoint(server.app.korvel.database.db, 11, receiver.url);
        // Two visits by the same person, one to someone who withheld the contact and one to
        // someone who shares it. Only the choice of the visited person can explain the difference
        // in what is sent.
        for (const toUserId of [101, 102]) {
          const answer = await server.post(
            '/api/Visits/RecordVisitEvent',
            visit({ fromUserId: 111, toUserId, source: 'V-SCAN-V' }),
          );
          expect(answer.statusCode).toBe(200);
        }
        // A 200 for the visit does not show that the webhook has arrived, so the test waits for
        // both posts before reading them.
        await receiver.waitFor(() => receiver.received.length >= 2);
        const leads = receiver.received.map(
          (post) =>
            (JSON.parse(post.raw) as { lead: { name: string; email: unknown; phone: unknown } })
              .lead,
        );
        // Withheld contacts are sent as null here, so the fields are still present. The name is
        // sent in both cases.
        expect(leads.map((lead) => [lead.name, lead.email, lead.phone])).toEqual([
          ['Finn Rowe', null, null],
          ['Gia Lund', 'gia@zeta.example', '555-0102'],
        ]);
      } finally {
        // The server is closed before the receiver, so it does not lose its target while it is
        // still running.
        await server.close();
        await receiver.stop();
      }
    },
  );
});
