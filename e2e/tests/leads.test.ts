/*
 * Follows a booth visit from the badge scan to the exported file, against one server and its
 * database. Yvonne's app scans Marcus's badge from a fake camera video and submits a rating,
 * answers and a note, and a second scan must bring them back. The later tests read that same
 * stored visit through her own notes, a colleague's COMPANY list and its exports, and direct API
 * calls from another company. They therefore depend on the first test having run, and on running
 * in the order written.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { auditScreen } from '../src/accessibility-audit';
import { yvonne, type DemoAttendee } from '../src/demo-attendees';
import { fakeCameraArgs, removeVideos, writeBadgeVideo } from '../src/fake-camera';
import { demoShowFile, startServer, type BrowserApp, type TestServer } from '../src/harness';
import { waitForToast } from '../src/notices';
import { openScanner } from '../src/scan-journey';
import { openSignedInApp, openTab } from '../src/signed-in-app';
import { gapAboveSubmit } from '../src/submit-gap';

const zachary: DemoAttendee = {
  type: 'V',
  companyNumber: '2001',
  name: 'Zachary Thornbury',
  pin: '5591',
  id: 37,
};
/**
 * The id is what the stored visit must carry as to_user_id; the badge text is what the fake camera
 * video shows.
 */
const marcus = { id: 2, badge: 'M1001-02 Alder Creek Hardware Marcus Moreau' };
/**
 * The company's id in the show file and in the leads URLs, not the companyNumber 2001 that Zachary
 * signs in with.
 */
const acorn = 13;

/** Parses a CSV export back into rows of fields (RFC 4180, as the exports write it). */
function csvRows(text: string): string[][] {
  // Reads one character at a time, with quoted telling whether commas and line ends are data. For
  // example, the line a,"x, ""y""" gives the two fields a and x, "y". A row is added when its CRLF
  // is reached, so the text has to end with one for its last row to be returned.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // A leading byte order mark is skipped; left in, it would become part of the first header name
  // and lookups by that name would miss.
  for (let i = text.startsWith('\uFEFF') ? 1 : 0; i < text.length; i++) {
    const c = text.charAt(i);
    // This has to be tested before the single quote below: a doubled quote inside a quoted field
    // stands for one literal quote, and toggling twice would lose it.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      rows.push([...row, field]);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

describe("a booth team's leads: rating, questions, COMPANY and its export", () => {
  let dir: string;
  let server: TestServer;
  let yvonneApp: BrowserApp;
  let zacharyApp: BrowserApp;

  beforeAll(async () => {
    // The demo show, with questions at Acorn Fastener Works.
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-leads-'));
    // The cast names just the fields touched here; the rest of the show is kept by the parse and
    // written back out unchanged.
    const show = JSON.parse(readFileSync(demoShowFile, 'utf8')) as {
      companies: { id: number; leadQuestions?: unknown }[];
    };
    const company = show.companies.find((c) => c.id === acorn);
    if (!company) throw new Error('the demo show has no Acorn Fastener Works');
    company.leadQuestions = [
      { id: 'budget', text: 'Budget?', kind: 'choice', options: ['<10k', '10-50k'] },
      { id: 'timeline', text: 'When?', kind: 'text' },
    ];
    const showFile = path.join(dir, 'show.json');
    // The questions must be in the file before the server starts from it.
    writeFileSync(showFile, JSON.stringify(show));
    server = await startServer({ protectedMode: true, showFile });
    yvonneApp = await openSignedInApp(server, yvonne, {
      args: fakeCameraArgs(writeBadgeVideo(marcus.badge, 'leads-marcus')),
    });
  });
  afterAll(async () => {
    // Zachary's app is opened in a later test, and a failed setup can leave the others unset too,
    // so the calls are optional and the cleanup still reaches the end.
    await yvonneApp?.close();
    await zacharyApp?.close();
    await server?.stop();
    removeVideos();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const scanMarcus = async (page: Page) => {
    await openTab(page, 'Home', 'tabs/home');
    await openScanner(page);
    await page.waitForURL('**/tabs/scan-sucess');
    await expect
      .poll(() => page.locator('app-scan-sucess .user-name').textContent())
      .toBe('Marcus Moreau');
    // SUBMIT shows once the last note has loaded: what it holds replaces what was chosen before.
    await page
      .locator('app-scan-sucess')
      .getByRole('button', { name: 'SUBMIT', exact: true })
      .waitFor();
  };
  // Labels of the chosen buttons in page order, rating and choice answers together, such as WARM
  // then 10-50k. Typed answers are not among them and are checked through their input.
  const pressed = (page: Page) =>
    page
      .locator('app-scan-sucess app-lead-qualification button[aria-pressed="true"]')
      .allTextContents()
      .then((texts) => texts.map((text) => text.trim()));

  it('records a visit with a rating and answers, and a re-scan preloads them', async () => {
    const page = yvonneApp.page;
    await scanMarcus(page);
    const form = page.locator('app-scan-sucess');
    // Nothing chosen at first; the questions are the company's.
    await expect.poll(() => form.getByRole('group', { name: 'Budget?' }).count()).toBe(1);
    expect(await pressed(page)).toEqual([]);
    // the last note, once loaded, replaces what was typed
    await form.getByRole('button', { name: 'SUBMIT', exact: true }).waitFor();
    await form.locator('ion-textarea textarea').fill('Needs 4000 anchors by summer.');
    await form.getByRole('button', { name: 'WARM', exact: true }).click();
    await form
      .getByRole('group', { name: 'Budget?' })
      .getByRole('button', { name: '10-50k' })
      .click();
    await form.locator('ion-input input').fill('before June');
    await expect.poll(() => pressed(page)).toEqual(['WARM', '10-50k']);
    expect((await auditScreen(page, 'scan result with questions')).blocking).toEqual([]);
    expect(await gapAboveSubmit(form)).toBeGreaterThanOrEqual(16);
    await yvonneApp.screenshot('leads-scan-result');
    await form.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await waitForToast(page, 'Visit information updated successfully.');
    await page.waitForURL('**/tabs/home');
    // Comparing the whole table also proves that one submit stored exactly one visit. The answers
    // are compared as JSON text, so the order of the keys matters: budget before timeline.
    expect(
      server.db().prepare('SELECT to_user_id, notes, rating, answers FROM visits').all(),
    ).toEqual([
      {
        to_user_id: marcus.id,
        notes: 'Needs 4000 anchors by summer.',
        rating: 'warm',
        answers: JSON.stringify({ budget: '10-50k', timeline: 'before June' }),
      },
    ]);

    // Nothing is typed or chosen after this second scan, so what the form shows can only come from
    // the saved visit.
    await scanMarcus(page);
    await expect
      .poll(() => form.locator('ion-textarea textarea').inputValue())
      .toBe('Needs 4000 anchors by summer.');
    await expect.poll(() => pressed(page)).toEqual(['WARM', '10-50k']);
    expect(await form.locator('ion-input input').inputValue()).toBe('before June');
  });

  it("shows the rating on the recorder's own note in My Notes, as COMPANY shows it", async () => {
    const page = yvonneApp.page;
    await openTab(page, 'Home', 'tabs/home');
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/1');
    await page.locator('app-mynotes ion-segment-button', { hasText: 'MEMBERS' }).click();
    const own = page.locator('app-mynotes .notes ion-item', { hasText: 'Marcus Moreau' });
    await expect.poll(() => own.locator('.rating.rating-warm').textContent()).toBe('WARM');
    expect(await own.textContent()).toContain('Needs 4000 anchors by summer.');
    expect((await auditScreen(page, 'own notes with a rating')).blocking).toEqual([]);
    await yvonneApp.screenshot('leads-own-notes');
  });

  it('shows the visit to a colleague under COMPANY, who exports it as CSV and XLSX', async () => {
    zacharyApp = await openSignedInApp(server, zachary);
    const page = zacharyApp.page;
    await page.locator('app-home .menu-entry', { hasText: 'My Notes' }).click();
    await page.waitForURL('**/tabs/mynotes/1');
    await page.locator('app-mynotes ion-segment-button', { hasText: 'COMPANY' }).click();
    const lead = page.locator('app-mynotes .company-leads ion-item', { hasText: 'Marcus Moreau' });
    await expect.poll(() => lead.textContent()).toContain('Recorded by Yvonne Mbeki');
    const text = (await lead.textContent()) ?? '';
    for (const part of ['WARM', 'Budget? 10-50k', 'When? before June', 'Needs 4000 anchors']) {
      expect(text).toContain(part);
    }
    await page
      .locator('app-mynotes ion-segment-button.segment-button-checked', { hasText: 'COMPANY' })
      .waitFor();
    expect((await auditScreen(page, 'company leads')).blocking).toEqual([]);
    await zacharyApp.screenshot('leads-company');

    // Waits for the download and clicks together, so that the event cannot fire before anyone
    // listens. The sheet must then be gone before returning, or it could still be in the way of
    // the next EXPORT click.
    const exportAs = async (choice: string) => {
      await page.locator('app-mynotes ion-button', { hasText: 'EXPORT' }).click();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('ion-action-sheet button', { hasText: choice }).click(),
      ]);
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      return download;
    };
    // The first export from this device: "new" is every lead.
    const csv = await exportAs('New since the last export (CSV)');
    expect(csv.suggestedFilename()).toMatch(/^korvel-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    // One header and one row are expected; anything left in more would be an extra lead.
    const [header, row, ...more] = csvRows(await readFile(await csv.path(), 'utf8'));
    expect(more).toEqual([]);
    const columns = ['Recorded by', 'Visited', 'Note', 'Rating', 'Budget?', 'When?'];
    const expected = [
      'Yvonne Mbeki',
      'Marcus Moreau',
      'Needs 4000 anchors by summer.',
      'WARM',
      '10-50k',
      'before June',
    ];
    // Fields are found by header name, so the column order is free. A missing column gives index
    // -1, hence undefined, and the comparison fails.
    expect(columns.map((name) => row?.[header?.indexOf(name) ?? -1])).toEqual(expected);

    // The CSV export has already covered the single lead, so this one asks for all leads instead
    // of new ones.
    const xlsx = await exportAs('All leads (XLSX)');
    expect(xlsx.suggestedFilename()).toMatch(/\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await xlsx.path());
    const sheet = workbook.getWorksheet('leads');
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty. Slicing it off lines the
    // names up with the CSV header, and the + 1 below turns an index back into a cell number.
    const sheetHeader = (sheet?.getRow(1).values as unknown[]).slice(1);
    expect(sheetHeader).toEqual(header);
    expect(
      columns.map((name) => sheet?.getRow(2).getCell(sheetHeader.indexOf(name) + 1).text),
    ).toEqual(expected);
  });

  it('is refused to an attendee of another company', async () => {
    // Goes straight to the API, so the refusal is shown to come from the server and not from a
    // screen that hides the list.
    const signIn = await fetch(`${server.url}/api/Attendee/SignIn`, {
      method: 'POST',
      headers: { 'api-key': server.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({ attendeeId: 39, pin: '6170', device: 'e2e | test | 1' }),
    });
    expect(signIn.status).toBe(200);
    const { token } = ((await signIn.json()) as { result: { token: string } }).result;
    const headers = { 'api-key': server.apiKey, authorization: `Bearer ${token}` };
    for (const url of [
      `/api/Visits/GetCompanyLeads/${acorn}`,
      `/api/Visits/ExportCompanyLeads/${acorn}?format=csv`,
    ]) {
      const answer = await fetch(`${server.url}${url}`, { headers });
      expect(answer.status).toBe(403);
      expect(await answer.text()).not.toContain('anchors');
    }
    // Their own company's leads are theirs to read, and hold nothing of Acorn's.
    const own = await fetch(`${server.url}/api/Visits/GetCompanyLeads/14`, { headers });
    // This read succeeds with the same headers, which shows that the 403 answers above were about
    // the company and not about a bad token.
    expect(((await own.json()) as { result: unknown[] }).result).toEqual([]);
  });
});
