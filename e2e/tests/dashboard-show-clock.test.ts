/*
 * Checks the times across the dashboard, from the page header to the webhook retries, against one
 * clock. The setup produces something for each place that shows a time: two visits, a delivered
 * and a failing webhook, a locked-out attendee and a sign-in cap event. The test then captures the
 * API answers the page itself fetches, formats their timestamps with `showTimeText`, and compares
 * them with the drawn text. Webhooks must be set before the visits that trigger them, and the
 * response waits must be in place before the page signs in.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { showTimeText } from '@korvel/contract/lead-table';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchQuietChromium } from '../src/chromium';
import { dana, yvonne } from '../src/demo-attendees';
import { startDashboardServer, type DashboardServer } from '../src/dashboard-server';
import { demoShowFile, resultsDir } from '../src/paths';

const adminKey = 'e2e-admin-key-show-clock-0123456789ab';
const showZone = 'America/Chicago';
// Bennett Ingersoll of Brightline Lighting (company 14), whose receiver always fails.
const bennett = { id: 39, pin: '6170' };

/**
 * Just the part of the demo show file that the wrong-PIN loop reads.
 */
interface DemoShow {
  companies: Array<{ members: Array<{ id: number; pin: string }> }>;
}

// The show's clock and the organizer's browser in zones hours apart: every time the
// dashboard shows must read as the latest visits' do, on the show's clock, to the second.
describe("the dashboard's times", () => {
  let server: DashboardServer;
  let browser: Browser;
  // Filled by `receiver` and emptied of open sockets in `afterAll`, so a receiver started during a
  // failed setup is still closed.
  const receivers: Server[] = [];

  const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'api-key': server.apiKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // The address goes into `x-forwarded-for`, which lets a caller pose as a different client per
  // attempt; the server is started with `TRUST_PROXY` for this.
  const signIn = (attendeeId: number, pin: string, from = '10.9.0.1') =>
    post('/api/Attendee/SignIn', { attendeeId, pin, device: 'e2e' }, { 'x-forwarded-for': from });
  // Sends the content type and body just when a body is given, because `fetch` refuses a GET that
  // carries one. Returns the `result` field of the answer.
  const asAdmin = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${server.url}${route}`, {
      method,
      headers: {
        'admin-key': adminKey,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { result: T }).result;
  };
  // Starts a local webhook receiver that answers with the given status, and returns its address.
  // Port 0 lets the system pick a free port, which can be read from `address()` once `listen` has
  // called back.
  const receiver = async (status: number): Promise<string> => {
    const listening = createServer((request, response) => {
      // The body is of no interest, but it must be drained: without a reader the request's `end`
      // event would not fire and no answer would be sent.
      request.resume();
      request.on('end', () => {
        response.statusCode = status;
        response.end();
      });
    });
    receivers.push(listening);
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(listening.address() as AddressInfo).port}/leads`;
  };
  // In protected mode the visit is sent with the visitor's own bearer token, so this signs in
  // first. It needs the right PIN and an attendee not locked out, which is why the setup calls it
  // before the wrong PINs.
  const recordVisit = async (who: { id: number; pin: string }, visit: object) => {
    const signedIn = await signIn(who.id, who.pin);
    expect(signedIn.status).toBe(200);
    const { token } = ((await signedIn.json()) as { result: { token: string } }).result;
    const recorded = await post(
      '/api/Visits/RecordVisitEvent',
      { fromUserId: who.id, notes: '', ...visit },
      { authorization: `Bearer ${token}` },
    );
    expect(recorded.status).toBe(200);
  };

  beforeAll(async () => {
    server = await startDashboardServer(adminKey, {
      protectedMode: true,
      env: { SHOW_TIME_ZONE: showZone, TRUST_PROXY: 'true' },
    });
    // Companies 13 and 14 get their receivers before any visit is recorded, so the visits below
    // have somewhere to be delivered: Yvonne's to the one answering 200, Bennett's to the one
    // answering 500.
    await asAdmin('PUT', '/api/admin/webhooks/13', { url: await receiver(200) });
    await asAdmin('PUT', '/api/admin/webhooks/14', { url: await receiver(500) });
    await recordVisit(bennett, {
      toUserId: dana.id,
      source: 'V-SCAN-M',
      createdDate: '2027-03-03T13:00:00.000Z',
      qrCodeValue: 'M1001-01 Alder Creek Hardware Dana Brennan',
    });
    // Yvonne's visit is the later of the two, at 14:05:09Z against 13:00:00Z, so it is the one
    // expected on top of the latest visits.
    await recordVisit(yvonne, {
      toUserId: dana.id,
      source: 'V-SCAN-M',
      createdDate: '2027-03-03T14:05:09.000Z',
      qrCodeValue: 'M1001-01 Alder Creek Hardware Dana Brennan',
    });
    // Dana locked out, then one wrong PIN each on the others, from addresses of their own,
    // until the show-wide cap strikes.
    for (let i = 0; i < 5; i++) expect((await signIn(dana.id, '0000')).status).toBe(401);
    const show = JSON.parse(readFileSync(demoShowFile, 'utf8')) as DemoShow;
    // Dana is left out because she is already locked: her 429 would look like the show-wide cap.
    const others = show.companies
      .flatMap((c) => c.members)
      .filter((m) => m.pin !== '' && m.id !== dana.id);
    let capped = false;
    for (const [i, other] of others.entries()) {
      // The guess must be wrong for everybody, so whoever really has 0000 is tried with 1111. The
      // index goes into the address: the fourth attendee is tried from 10.20.3.1.
      const answer = await signIn(other.id, other.pin === '0000' ? '1111' : '0000', `10.20.${i}.1`);
      if (answer.status === 429) {
        capped = true;
        break;
      }
      expect(answer.status).toBe(401);
    }
    // Fails the setup if the attendees ran out before the cap was reached, as there would be no
    // cap event to read later.
    expect(capped).toBe(true);

    browser = await launchQuietChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    for (const listening of receivers) {
      // Connections kept alive by the sender would otherwise hold up the callback of `close`, and
      // with it the teardown.
      listening.closeAllConnections();
      await new Promise((resolve) => listening.close(resolve));
    }
  });

  /** The first answer of `route` the page gets, as it drew it. */
  const answerOf = <T>(page: Page, route: string): Promise<T> =>
    page
      .waitForResponse((response) => new URL(response.url()).pathname === route)
      .then(async (response) => ((await response.json()) as { result: T }).result);

  it('reads on the show’s clock, whatever the zone of the browser', async () => {
    // one supplier's webhook delivered, the other's failing and waiting to try again
    await expect
      .poll(
        async () =>
          (
            await asAdmin<Array<{ lastDeliveredAt: string | null; retryAt: string | null }>>(
              'GET',
              '/api/admin/webhooks',
            )
          ).map((w) => [w.lastDeliveredAt !== null, w.retryAt !== null]),
        { timeout: 10_000 },
      )
      .toEqual([
        [true, false],
        [false, true],
      ]);
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      timezoneId: 'Asia/Tokyo',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/admin`);
    // These waits start before the sign-in click, since `waitForResponse` sees just the responses
    // that arrive after it is called. They are awaited further down, once the page has drawn its
    // tables.
    const overview = answerOf<{ readAt: string }>(page, '/api/admin/overview');
    const signIns = answerOf<{
      lockouts: Array<{ lockedUntil: string }>;
      capEvents: Array<{ startedAt: string }>;
    }>(page, '/api/admin/sign-ins');
    const webhooks = answerOf<Array<{ lastDeliveredAt: string | null; retryAt: string | null }>>(
      page,
      '/api/admin/webhooks',
    );
    await page.getByLabel('Admin key').fill(adminKey);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#dashboard').waitFor();
    const onShowClock = (iso: string | null | undefined) => showTimeText(iso ?? '', showZone);

    const cell = (table: string, row: number, column: number) =>
      page.locator(`#${table} tbody tr`).nth(row).locator('td').nth(column).textContent();
    await expect.poll(() => cell('audit-log', 0, 0)).not.toBe('Nothing yet');
    // The second webhook row is the failing one; its status cell must mention the next try before
    // that text is taken apart below.
    await expect.poll(() => cell('webhooks-table', 1, 2)).toContain('next try');
    const { at: signedInAt } = server
      .db()
      .prepare(`SELECT at FROM audit_log WHERE action = 'admin sign-in'`)
      .get() as { at: string };
    // The webhooks arrive in the order checked by the poll at the start: the delivered one first,
    // the failing one second.
    const [{ readAt }, { lockouts, capEvents }, [delivered, failing]] = await Promise.all([
      overview,
      signIns,
      webhooks,
    ]);
    // Two of the drawn texts are cut down to their time. The cap event is split at a colon
    // followed by a space, which leaves the colons inside 08:05:09 alone; the next try is what
    // follows `next try `, less the closing bracket. Comparing one object shows all the differing
    // places in a single failure.
    expect({
      header: await page.locator('#read-at').textContent(),
      latestVisit: await cell('latest-visits', 0, 0),
      audit: await cell('audit-log', 0, 0),
      lockedUntil: await cell('lockouts', 0, 3),
      capEvent: (await page.locator('#cap-events li').first().textContent())?.split(': ')[0],
      lastDelivered: await cell('webhooks-table', 0, 3),
      nextTry: (await cell('webhooks-table', 1, 2))?.split('next try ')[1]?.replace(/\)$/, ''),
    }).toEqual({
      header: `Figures of ${onShowClock(readAt)}, refreshed every 30 seconds`,
      latestVisit: '2027-03-03 08:05:09',
      audit: onShowClock(signedInAt),
      lockedUntil: onShowClock(lockouts[0]?.lockedUntil),
      capEvent: onShowClock(capEvents[0]?.startedAt),
      lastDelivered: onShowClock(delivered?.lastDeliveredAt),
      nextTry: onShowClock(failing?.retryAt),
    });

    await page.screenshot({
      path: path.join(resultsDir, 'dashboard-show-clock.png'),
      fullPage: true,
    });
    await context.close();
  });
});
