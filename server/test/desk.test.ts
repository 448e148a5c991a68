/*
 * Drives the desk's admin routes on each backend: search, walk-ins, new PINs, the audit log and
 * single badges. Each test starts its own server in protected mode, so a PIN from the desk can be
 * tried in a real sign-in and an old token can be seen to stop working. Two tests also work beside
 * the API: one opens a second app on the same database, another runs registration imports on the
 * database under the running server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database-factory.ts';
import { importRegistrations } from '../src/registration/import-registrations.ts';
import { readCsvTable } from '../src/registration/csv-table.ts';
import { readRegistrationRows } from '../src/registration/registration-rows.ts';
import { backends } from './support/test-backends.ts';
import { apiKey, startTestServer, type TestServer } from './support/test-server.ts';

const adminKey = 'desk-test-admin-key-0123456789abcdef';
const admin = { 'admin-key': adminKey };

describe.each(backends)('the registration desk on $name', (backend) => {
  let server: TestServer;
  let other: FastifyInstance | undefined;

  beforeEach(async (context) => {
    if (backend.skipped) return context.skip(backend.skipped);
    server = await startTestServer(backend, { app: { adminKey, protectedMode: true } });
  });
  afterEach(async () => {
    // The second app uses the first one's database, so it closes first; it is then cleared so that
    // a later test does not close it again.
    await other?.close();
    other = undefined;
    await server?.close();
  });

  const search = async (q: string) =>
    (await server.get(`/api/admin/desk/attendees?q=${encodeURIComponent(q)}`, admin)).json().result;
  const addWalkIn = (body: Record<string, unknown>) =>
    server.post('/api/admin/desk/walk-ins', body, admin);

  it('finds attendees by any word of name, badge, e-mail or company, and shows whether they have a PIN', async () => {
    // Names are compared in order. Case does not matter, part of a badge or an e-mail is enough,
    // and all words must match: bravo finds three people, bravo dora only one. Blanks find nobody
    // rather than everybody.
    const cases: [string, string[]][] = [
      ['abe', ['Abe Stone']],
      ['ABE STONE', ['Abe Stone']],
      ['bravo', ['Dora Vance', 'Cleo Park', 'Abe Stone']],
      ['bravo dora', ['Dora Vance']],
      ['V210', ['Finn Rowe', 'Gia Lund']],
      ['hal@acme', ['Hal Dunn']],
      ['nobody', []],
      ['  ', []],
    ];
    for (const [q, names] of cases) {
      expect(
        (await search(q)).map((a: { n: string }) => a.n),
        q,
      ).toEqual(names);
    }
    const [abe] = await search('abe');
    expect(abe).toMatchObject({ id: 30, uId: 'M103-01', pinSet: false, company: { cId: 'M103' } });
    expect(abe).not.toHaveProperty('pin');
  });

  it('adds a walk-in that signs in with the PIN given and shows in every server within a second', async () => {
    // A second server on the same database, polling as `npm start` does.
    other = await buildApp({
      apiKey,
      database: await openDatabase(server.location),
      showPollMs: backend.name === 'SQLite' ? 1_000 : 60_000,
    });
    const suppliers = async () =>
      (
        await other!.inject({
          url: '/api/Attendee/GetAllSuppliers',
          headers: { 'api-key': apiKey },
        })
      ).body;
    expect(await suppliers()).not.toContain('Ida Berg');

    const added = await addWalkIn({ n: 'Ida Berg', e: 'ida@zeta.example', companyId: 10 });
    expect(added.statusCode).toBe(200);
    const { attendee, pin } = added.json().result;
    expect(attendee).toMatchObject({
      n: 'Ida Berg',
      uId: 'V210-03',
      pinSet: true,
      company: { id: 10 },
    });
    expect(pin).toMatch(/^\d{4}$/);
    expect(attendee.id).toBeGreaterThan(111);

    const started = performance.now();
    // The expectation inside the loop is the time limit: it fails the test once 1,500 ms have
    // passed, which leaves a one-second poll half a second to load and answer.
    while (!(await suppliers()).includes('Ida Berg')) {
      expect(performance.now() - started).toBeLessThan(1_500);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    console.log(
      `walk-in listed by the other server after ${(performance.now() - started).toFixed(0)} ms`,
    );
    const signIn = await server.post('/api/Attendee/SignIn', {
      attendeeId: attendee.id,
      pin,
      device: 'desk',
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('adds a walk-in with a new company numbered after the others, and refuses a company that exists', async () => {
    const added = await addWalkIn({
      n: 'Jon Ek',
      newCompany: { dName: 'Ek Tools', ct: 'V', b: 'C9' },
    });
    expect(added.statusCode).toBe(200);
    // Jon is the first of a new company, so his badge ends in -01. Suppliers and members are
    // numbered apart: Lu's company below, of type M, becomes M1001 and not the number after V2001.
    expect(added.json().result.attendee).toMatchObject({
      uId: 'V2001-01',
      company: { cId: 'V2001', dName: 'Ek Tools' },
    });
    // Case and doubled spaces do not make a new name, so this is Ek Tools again, and the 409 names
    // the company that has it. The same name with type M is accepted as another company.
    const second = await addWalkIn({ n: 'Kai Ek', newCompany: { dName: 'Ek  tools', ct: 'V' } });
    expect(second.statusCode).toBe(409);
    expect(second.json().reason).toContain('V2001');
    const member = await addWalkIn({ n: 'Lu Ek', newCompany: { dName: 'Ek Tools', ct: 'M' } });
    expect(member.json().result.attendee.company.cId).toBe('M1001');
    // Exactly one of companyId and newCompany must be given: neither and both are 400. A company
    // id that does not exist is 404, and a name of blanks is 400.
    for (const [body, status] of [
      [{ n: 'No Where' }, 400],
      [{ n: 'Both', companyId: 10, newCompany: { dName: 'X', ct: 'M' } }, 400],
      [{ n: 'Lost', companyId: 999 }, 404],
      [{ n: ' ', companyId: 10 }, 400],
    ] as const) {
      expect((await addWalkIn(body)).statusCode, JSON.stringify(body)).toBe(status);
    }
  });

  it('gives a new PIN that ends the old sign-ins, and records every desk change in the audit log', async () => {
    const signIn = await server.post('/api/Attendee/SignIn', {
      attendeeId: 11,
      pin: '1234',
      device: 'phone',
    });
    const bearer = { authorization: `Bearer ${signIn.json().result.token as string}` };
    const given = await server.post('/api/admin/desk/attendees/11/pin', {}, admin);
    expect(given.statusCode).toBe(200);
    const { pin } = given.json().result;
    expect(pin).toMatch(/^\d{4}$/);
    expect(pin).not.toBe('1234');
    expect((await server.get('/api/Visits/GetMyNotes/11', bearer)).statusCode).toBe(401);
    // Attendee 30 had no PIN before, unlike 11, so this is the case of a first PIN: pinSet turns
    // true, and the audit says given rather than reset.
    const first = await server.post('/api/admin/desk/attendees/30/pin', {}, admin);
    expect((await search('abe'))[0].pinSet).toBe(true);
    expect(
      (
        await server.post('/api/Attendee/SignIn', {
          attendeeId: 30,
          pin: first.json().result.pin,
          device: 'p',
        })
      ).statusCode,
    ).toBe(200);

    const audit = (await server.get('/api/admin/audit', admin)).json().result;
    // Newest first: 30's PIN came after 11's. The exact list also shows that the sign-ins and
    // searches made above are not written here.
    expect(audit.map((e: { detail: string }) => e.detail)).toEqual([
      'PIN given to attendee 30 (M103-01)',
      'PIN reset for attendee 11 (M101-01)',
    ]);
    expect(JSON.stringify(audit)).not.toContain(pin);
  });

  it('prints one badge on A4 or on a label, as the badge sheet draws it', async () => {
    const a4 = await server.get('/api/admin/desk/attendees/101/badge', admin);
    expect(a4.statusCode).toBe(200);
    expect(a4.headers['content-type']).toContain('text/html');
    expect(a4.body).toContain('@page { size: A4');
    expect(a4.body.match(/<article class="badge supplier">/g)).toHaveLength(1);
    expect(a4.body).toContain('title="V210-01 Zeta Tools Finn Rowe"');
    const label = await server.get('/api/admin/desk/attendees/101/badge?size=label', admin);
    expect(label.body).toContain('@page { size: 102mm 76mm; margin: 0; }');
    expect((await server.get('/api/admin/desk/attendees/999/badge', admin)).statusCode).toBe(404);
    expect((await server.get('/api/admin/desk/attendees/101/badge')).statusCode).toBe(401);
  });

  it('keeps walk-ins through a registration import that does not list them', async () => {
    const rows = (text: string) => readRegistrationRows(readCsvTable(text), new Map()).rows;
    const file = 'ID,Company,Type,Name\nR1,Ek Tools,V,Mo Ek\n';
    await importRegistrations(server.app.korvel.database, rows(file));
    // The import was handed the database, not the server, so the running server's catalog is
    // reloaded before the search relies on it.
    await server.app.korvel.catalog.reload();
    const [mo] = await search('Mo Ek');
    // One walk-in joins a company the file lists, the other brings a company the file does not
    // know; the second import must leave both.
    const added = await addWalkIn({ n: 'Walk Inn', companyId: mo.company.id });
    const lone = await addWalkIn({ n: 'Solo Person', newCompany: { dName: 'Solo Ltd', ct: 'M' } });
    await importRegistrations(server.app.korvel.database, rows(file));
    await server.app.korvel.catalog.reload();
    // Compared whole with the answer given when they were added, so id, badge and PIN state must
    // be unchanged too.
    expect(await search('Walk Inn')).toEqual([added.json().result.attendee]);
    expect(await search('Solo')).toEqual([lone.json().result.attendee]);
  });
});
